/*
 * Checks that the bank list screen tells a failed load apart from an account without banks. The
 * same route first drops the connection and then, after the retry, answers with an empty list.
 */
import '../../testing/wholeApp';
import { fireEvent, screen } from '@testing-library/react-native';

import { envelope, type PendingRequest } from '../../testing/platformFakes';
import { renderSignedIn } from '../../testing/signedInApp';
import { BanksPage } from './BanksPage';

describe('BanksPage', () => {
  test('a failed list is not shown as an empty one; the retry shows what the account has', async () => {
    // The route handler looks up service.answer on each request, so replacing it later changes the
    // next reply.
    const service = { answer: (request: PendingRequest) => request.dropConnection() };
    renderSignedIn([{ name: 'Banks', component: BanksPage }], {
      '/api/v1/bank/list': (request) => service.answer(request),
    });
    fireEvent.press(await screen.findByRole('button', { name: 'OK' }));
    // An empty-state text here would wrongly tell the user that no bank is bound.
    expect(screen.queryByText('No bank account')).toBeNull();

    service.answer = (request) => request.reply(envelope({ list: [] }));
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('No bank account')).toBeOnTheScreen();
  });
});
