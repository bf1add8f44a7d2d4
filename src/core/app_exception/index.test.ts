import { ApiFailure, AppException, FailureKind, unableToConnect } from '.';

describe('failure values', () => {
  it('leave what the maker does not give as none or empty, and keep their own copy of the lists', () => {
    const fields = ['pin'];
    const failure = new ApiFailure({ kind: FailureKind.business, message: 'Request failed', invalidFields: fields });
    fields.push('password');
    expect(failure).toMatchObject({ code: null, status: null, requestId: null, path: null, validationMessages: [] });
    expect(failure.invalidFields).toEqual(['pin']);
    expect(unableToConnect).toMatchObject({
      kind: 'transport',
      message: 'Unable to connect',
      status: null,
      code: null,
    });
  });

  it('give an AppException the key as its message', () => {
    const failure = new AppException('validation.face_range', ['10', '500']);
    expect([failure.message, failure.arguments]).toEqual(['validation.face_range', ['10', '500']]);
    expect(new AppException('validation.response').arguments).toEqual([]);
    expect(failure).toBeInstanceOf(Error);
  });
});
