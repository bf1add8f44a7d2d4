/*
 * Runs the form for adding a bank account inside the signed-in app with faked HTTP, for the case
 * where the binding request gets no confirmed outcome. One test drops the connection and expects a
 * locked form with a way back to the list. The other leaves the request pending, goes back, opens
 * a second form and expects a note about the first attempt. Both choose the bank through
 * chooseBank and fill in the same four text fields.
 */
import '../../testing/wholeApp';
import { useNavigation } from '@react-navigation/native';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Button, Text } from 'react-native';

import { envelope, type PendingRequest } from '../../testing/platformFakes';
import { disabled, renderSignedIn } from '../../testing/signedInApp';
import { BindBankPage } from './BindBankPage';

/** Stands in for the bank accounts list. */
function Banks() {
  const navigation = useNavigation();
  return (
    <>
      <Text>The bank accounts</Text>
      <Button title="Add" onPress={() => navigation.navigate('BindBank' as never)} />
    </>
  );
}

/**
 * The shape the banks route answers with: banks nested inside groups, here a single bank in a
 * single group.
 */
const catalogue = { groups: [{ banks: [{ id: 1, bank_name: 'First Bank' }] }] };

/** No bank is chosen for the user: the bank is picked from the sheet. */
async function chooseBank(name: string) {
  // The picker's accessible name joins its label and its current value, so this waits for the
  // catalogue and also proves that nothing is selected yet.
  fireEvent.press(await screen.findByRole('button', { name: 'Bank, Please select' }));
  const rows = await screen.findAllByRole('button', { name });
  // Several buttons may carry the same name; the last one found is the one pressed.
  fireEvent.press(rows[rows.length - 1]);
  // Waits until the field itself names the bank, so later steps do not run with no selection.
  await screen.findByRole('button', { name: `Bank, ${name}` });
}

describe('BindBankPage', () => {
  test('a binding without an answer offers only the way back to the list, which it takes', async () => {
    // Collects each binding request so that the number sent can be checked at the end.
    const binds: PendingRequest[] = [];
    renderSignedIn(
      [
        { name: 'Banks', component: Banks },
        { name: 'BindBank', component: BindBankPage },
      ],
      {
        '/api/v1/banks': (request) => request.reply(envelope(catalogue)),
        '/api/v1/account/pin': (request) => request.reply(envelope({ is_set: true })),
        '/api/v1/bank/bind': (request) => {
          binds.push(request);
          // The request has reached the service but gets no answer, so the app cannot know whether
          // the account was bound.
          request.dropConnection();
        },
      },
    );
    fireEvent.press(await screen.findByText('Add'));
    await chooseBank('First Bank');
    const back = 'Return and check bank accounts';
    // The way back must come from the unconfirmed outcome and not be there from the start.
    expect(screen.queryByRole('button', { name: back })).toBeNull();

    fireEvent.changeText(screen.getByLabelText('Account holder name'), 'Ada Obi');
    fireEvent.changeText(screen.getByLabelText('Account number'), '0123456789');
    fireEvent.changeText(screen.getByLabelText('Login password'), 'login secret');
    fireEvent.changeText(screen.getByLabelText('4-digit PIN'), '2580');
    fireEvent.press(screen.getByRole('button', { name: 'Add bank account' }));
    fireEvent.press(await screen.findByRole('button', { name: 'OK' }));

    // A disabled button keeps the user from sending a binding that may already have succeeded a
    // second time.
    await waitFor(() => expect(disabled(screen.getByRole('button', { name: 'Add bank account' }))).toBe(true));
    expect(screen.getByLabelText('Account number').props.editable).toBe(false);
    expect(binds).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: back }));
    expect(await screen.findByText('The bank accounts')).toBeOnTheScreen();
  });

  test('a binding left unconfirmed by an earlier screen shows on a new bind screen, with the way to the list', async () => {
    // Holds the request and never answers it, so the binding stays in flight for the whole test.
    let bind: PendingRequest | null = null;
    renderSignedIn(
      [
        { name: 'Banks', component: Banks },
        { name: 'BindBank', component: BindBankPage },
      ],
      {
        '/api/v1/banks': (request) => request.reply(envelope(catalogue)),
        '/api/v1/account/pin': (request) => request.reply(envelope({ is_set: true })),
        '/api/v1/bank/bind': (request) => void (bind = request),
      },
    );
    fireEvent.press(await screen.findByText('Add'));
    await chooseBank('First Bank');
    // The first form has no earlier attempt to report, which shows that the later note comes from
    // this binding.
    expect(screen.queryByTestId('earlier-binding')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Account holder name'), 'Ada Obi');
    fireEvent.changeText(screen.getByLabelText('Account number'), '0123457890');
    fireEvent.changeText(screen.getByLabelText('Login password'), 'login secret');
    fireEvent.changeText(screen.getByLabelText('4-digit PIN'), '2580');
    fireEvent.press(screen.getByRole('button', { name: 'Add bank account' }));
    // Leaving before the request is sent would leave nothing unconfirmed to report.
    await waitFor(() => expect(bind).not.toBeNull());
    // Back while the binding is still on its way, and the same account again.
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    fireEvent.press(await screen.findByText('Add'));
    await screen.findByTestId('earlier-binding');
    // The number typed was 0123457890, so the note shows its last four digits, 7890. The time is
    // matched by shape, as it depends on when the test runs.
    expect(screen.getByText(/^An earlier binding/).props.children).toMatch(
      /^An earlier binding of First Bank •••• 7890 at \d\d:\d\d is not confirmed\. Check your bank accounts before adding it again\.$/,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Check bank accounts' }));
    expect(await screen.findByText('The bank accounts')).toBeOnTheScreen();
  });
});
