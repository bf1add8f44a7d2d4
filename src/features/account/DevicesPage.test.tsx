/*
 * Renders the devices screen inside a signed-in app and answers its one endpoint from a fake, so
 * the checks run from the HTTP reply through to the text on screen. The first test changes what
 * the service returns between loads, and the second looks at how single rows are marked and dated.
 */
import '../../testing/wholeApp';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { envelope } from '../../testing/platformFakes';
import { renderSignedIn } from '../../testing/signedInApp';
import { DevicesPage } from './DevicesPage';

const emptyHistory = 'No sign-in history returned';

describe('DevicesPage', () => {
  test('an empty history says so, an empty device list does not, and rows that arrive replace the note', async () => {
    // The handler reads this object on each request, so assigning `rows` later changes the next
    // reply without a new handler.
    const service = { rows: [] as object[] };
    const fake = renderSignedIn([{ name: 'Devices', component: DevicesPage }], {
      '/api/v1/login_devices': (request) =>
        request.reply(envelope({ list: service.rows, page_info: { total: service.rows.length } })),
    });
    // The local device panel does not depend on the reply. The test therefore also waits for the
    // request and for the progress line to go; otherwise the missing note would prove nothing
    // about an empty list.
    await screen.findByText('This device (local)');
    await waitFor(() =>
      expect(fake.http.requests.filter((r) => r.request.url.endsWith('/api/v1/login_devices'))).toHaveLength(1),
    );
    await waitFor(() => expect(screen.queryByTestId('devices-progress')).toBeNull());
    expect(screen.queryByText(emptyHistory)).toBeNull();

    fireEvent.press(screen.getByText('History'));
    expect(await screen.findByText(emptyHistory)).toBeOnTheScreen();
    expect(screen.queryByText('This device (local)')).toBeNull();

    service.rows = [{ device_name: 'Pixel 8' }];
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    await screen.findByText('Pixel 8');
    expect(screen.queryByText(emptyHistory)).toBeNull();
  });

  test('the row the service marks as the asking device says so, and its time reads local', async () => {
    renderSignedIn([{ name: 'Devices', component: DevicesPage }], {
      '/api/v1/login_devices': (request) =>
        request.reply(
          envelope({
            list: [
              { device_name: 'Chrome on Windows', is_current: false, last_login_at: '2026-03-01 10:00:00' },
              { device_name: 'Acme Phone 1', is_current: true },
            ],
            page_info: { total: 2 },
          }),
        ),
    });
    await screen.findByText('Chrome on Windows');
    const rows = screen.getAllByTestId('device-row');
    expect(rows.map((row) => within(row).queryByTestId('current-device') !== null)).toEqual([false, true]);
    // The test fails if the time appears exactly as the service sent it.
    expect(within(rows[0]).queryByText('2026-03-01 10:00:00')).toBeNull();
  });
});
