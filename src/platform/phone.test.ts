import * as library from './phoneLibrary';

import { createPhoneNumbers as webNumbers } from './phone.web';
import { phoneNumbersFrom, type PhoneLibrary } from './phoneParsing';

describe('phone numbers on the web, with the numbering data fetched on first use', () => {
  test('parse before ready() is a programming fault, not a silent "invalid"', () => {
    expect(() => webNumbers(() => Promise.resolve(library)).parse('+2348012345678', 'NG')).toThrow(/before ready/);
  });

  test('after ready() they answer as numbers parsed with the data at hand do', async () => {
    const web = webNumbers(() => Promise.resolve(library));
    await web.ready();
    const native = phoneNumbersFrom(library);
    for (const [text, iso] of [
      ['+2348012345678', 'NG'],
      ['8012345678', 'NG'],
      ['2025550123', 'US'],
      ['12', 'GB'],
      ['not a number', 'US'],
    ]) {
      const [a, b] = [web.parse(text, iso), native.parse(text, iso)];
      expect(
        a && { code: a.callingCode, national: a.nationalNumber, valid: a.isValid(), here: a.isValidForRegion(iso) },
      ).toEqual(
        b && { code: b.callingCode, national: b.nationalNumber, valid: b.isValid(), here: b.isValidForRegion(iso) },
      );
    }
    expect(web.isKnownRegion('ng')).toBe(true);
  });

  test('a failed fetch is tried again by the next ready()', async () => {
    const load = jest
      .fn<Promise<PhoneLibrary>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(library);
    const web = webNumbers(load);
    await expect(web.ready()).rejects.toThrow('offline');
    await web.ready();
    expect(web.parse('+2348012345678', 'NG')?.isValid()).toBe(true);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
