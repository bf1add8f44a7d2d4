/*
 * Mounts the PIN form in a signed-in app and follows its Save button through a pending, a failed
 * and a repeated status request. The handler parks requests in `held` until `status.answer` is
 * set, so the test decides when each load ends.
 */
import '../../testing/wholeApp';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { envelope, type PendingRequest } from '../../testing/platformFakes';
import { disabled, renderSignedIn } from '../../testing/signedInApp';
import { SecurityPage } from './SecurityPage';

describe('SecurityPage for the PIN', () => {
  test('Save waits for the PIN status, stays off after the status failed, and opens once a retry answers', async () => {
    const held: PendingRequest[] = [];
    const status = { answer: null as ((request: PendingRequest) => void) | null };
    renderSignedIn([{ name: 'Security', component: SecurityPage }], {
      '/api/v1/account/pin': (request) => (status.answer ? status.answer(request) : void held.push(request)),
    });
    const save = () => screen.getByRole('button', { name: 'Save' });
    await screen.findByLabelText('New PIN');
    await waitFor(() => expect(held).toHaveLength(1));
    expect(disabled(save())).toBe(true);

    // The dropped request ends the load with an error but no status, so Save must stay off after
    // the dialog is closed.
    held[0].dropConnection();
    fireEvent.press(await screen.findByRole('button', { name: 'OK' }));
    expect(disabled(save())).toBe(true);

    // Must be set before the retry is pressed, or the second request would be parked too.
    status.answer = (request) => request.reply(envelope({ is_set: true }));
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(disabled(save())).toBe(false));
    // A PIN that is set is changed by one secret of the user's choice.
    expect(screen.getByText('SMS code')).toBeOnTheScreen();
  });
});
