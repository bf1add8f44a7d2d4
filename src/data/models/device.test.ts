import { devicePage, platformLabel, rowActivity, rowDevice, rowLocation, rowPlatform } from './device';

describe('reading a row', () => {
  test.each([
    ['device_name first', { device_name: 'Pixel 8', device: 'x', model: 'y' }, 'Pixel 8'],
    ['"device" without "device_name"', { device: 'iPhone 15' }, 'iPhone 15'],
    ['a null "device_name" falls through', { device_name: null, model: 'SM-A55' }, 'SM-A55'],
    ['a number as text', { model: 15 }, '15'],
    ['none of them', { ip: '1.2.3.4' }, null],
  ])('device: %s', (_name, row, expected) => {
    expect(rowDevice(row)).toBe(expected);
  });

  test.each([
    ['the located address first', { ip_address_location: 'Nigeria', ip_address: '1.2.3.4' }, 'Nigeria'],
    ['the bare address last', { ip: '10.0.0.1' }, '10.0.0.1'],
    ['no location member', { device_name: 'Pixel' }, null],
  ])('location: %s', (_name, row, expected) => {
    expect(rowLocation(row)).toBe(expected);
  });

  test.each([
    ['platform_type 2 as a number', { platform_type: 2 }, 'Desktop browser'],
    ['platform_name iOS, lower-cased', { platform_name: 'iOS', platform_type: '1' }, 'ios'],
    ['"APP"', { platform_name: 'APP' }, 'Mobile app'],
    ['3', { platform_type: '3' }, 'Mobile browser'],
    ['" 2 " is not 2', { platform_type: ' 2 ' }, ' 2 '],
  ])('platform: %s', (_name, row, english) => {
    expect(platformLabel(rowPlatform(row)!)[0]).toBe(english);
  });

  test('no platform member gives no platform, and activity reads the first time member as it is', () => {
    expect(rowPlatform({ device_name: 'x' })).toBeNull();
    expect(rowActivity({ created_at: '2026-01-02 03:04:05', last_login_at: '2026-05-06 07:08:09' })).toBe(
      '2026-05-06 07:08:09',
    );
    expect(rowActivity({})).toBeNull();
  });
});

describe('devicePage', () => {
  test('keeps the rows as sent and reads the total leniently', () => {
    expect(devicePage({ list: [{ a: 1 }], page_info: { total: '45' } })).toEqual({ rows: [{ a: 1 }], total: 45 });
    expect(devicePage({ list: [], page_info: {} }).total).toBe(0);
  });

  test('a row that is not an object fails as an unexpected answer', () => {
    expect(() => devicePage({ list: [{ a: 1 }, 'row'], page_info: {} })).toThrow(
      expect.objectContaining({ key: 'validation.response' }),
    );
  });
});
