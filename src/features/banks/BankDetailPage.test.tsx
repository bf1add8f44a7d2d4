/*
 * Runs the bank detail screen inside the signed-in app with faked HTTP answers. A small list
 * screen pushes the detail screen for bank 4, so that closing it has somewhere to return to. The
 * test walks through the deletion twice, first declined and then confirmed, and counts the DELETE
 * requests each time.
 */
import '../../testing/wholeApp';
import { StackActions, useNavigation } from '@react-navigation/native';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Button, Text } from 'react-native';

import { envelope } from '../../testing/platformFakes';
import { renderSignedIn } from '../../testing/signedInApp';
import { BankDetailPage } from './BankDetailPage';

/** Stands in for the bank accounts list. */
function Banks() {
  const navigation = useNavigation();
  return (
    <>
      <Text>The bank accounts</Text>
      <Button title="Open" onPress={() => navigation.dispatch(StackActions.push('BankDetail', { bankId: 4 }))} />
    </>
  );
}

describe('BankDetailPage', () => {
  test('declining the deletion keeps the account shown; confirming it removes the account and closes the screen', async () => {
    const fake = renderSignedIn(
      [
        { name: 'Banks', component: Banks },
        { name: 'BankDetail', component: BankDetailPage },
      ],
      {
        '/api/v1/bank/detail': (request) =>
          request.reply(envelope({ id: 4, bank_name: 'First Bank', account_number: '0123456789' })),
        '/api/v1/bank': (request) => request.reply(envelope(null)),
      },
    );
    // A function, not a value, so each call filters the requests made up to that moment.
    const removals = () => fake.http.requests.filter((r) => r.request.method === 'DELETE');
    fireEvent.press(await screen.findByText('Open'));
    await screen.findByText('First Bank');

    fireEvent.press(screen.getByRole('button', { name: 'Delete bank account' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Cancel' }));
    // The first dialog has to be gone before the second is opened, or its buttons could be matched
    // instead.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull());
    // getByText throws if the account has vanished, so this line checks both the display and that
    // nothing was sent.
    expect([screen.getByText('First Bank'), removals()]).toEqual([expect.anything(), []]);

    fireEvent.press(screen.getByRole('button', { name: 'Delete bank account' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('The bank accounts')).toBeOnTheScreen();
    // Exactly one removal: the declined attempt added none.
    expect(removals()).toHaveLength(1);
  });
});
