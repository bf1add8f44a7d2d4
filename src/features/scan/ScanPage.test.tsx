import '../../testing/wholeApp';
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Button, Text, View } from 'react-native';

import { deferred, type Deferred } from '../../testing/deferred';
import { storeSession } from '../../testing/storedSession';
import { App } from '../../main';
import { VarnelOcr, type OcrEngine } from '../../plugins/ocr';
import {
  createFakePlatform,
  envelope,
  fakePickedImage,
  jpegOfSize,
  type FakePlatform,
} from '../../testing/platformFakes';
import type { ScreenEntry } from '../routes';
import { useOpenScan } from '../navigation';
import { maxImageBytes } from '../../data/limits';
import { StubScreen } from '../../testing/stubScreen';
import { ScanPage } from './ScanPage';

/** A recognizer whose answers the test gives, one deferred answer per photo. */
class FakeEngine implements OcrEngine {
  readonly calls: { path: string; answer: Deferred<unknown> }[] = [];
  disposed = 0;
  prepared = 0;
  prepare(): void {
    this.prepared++;
  }
  recognizeFile(path: string): Promise<unknown> {
    const answer = deferred<unknown>();
    this.calls.push({ path, answer });
    return answer.promise;
  }
  dispose(): void {
    this.disposed++;
  }
}

/** The screen that opens the scan and shows what came back. */
function Opener() {
  const openScan = useOpenScan();
  const [result, setResult] = useState('nothing yet');
  const open = async () => {
    const capture = await openScan();
    setResult(capture === null ? 'no capture' : `capture "${capture.code}" of ${capture.photo.length} bytes`);
  };
  return (
    <View>
      <Button title="Open scan" onPress={() => void open()} />
      <Text>{result}</Text>
    </View>
  );
}

/** Opens the scan screen as its address does: with nobody waiting for its card. */
function AddressOpener() {
  const navigation = useNavigation();
  return <Button title="Open scan" onPress={() => navigation.navigate('Scan' as never)} />;
}

async function openScanScreen({ engine = null as FakeEngine | null, language = 'en', byAddress = false } = {}) {
  const fake: FakePlatform = createFakePlatform();
  storeSession(fake, language);
  fake.http.handler = () => envelope({});
  const Scan = () => <ScanPage createOcr={engine === null ? undefined : () => new VarnelOcr(engine)} />;
  const routes = [
    { name: 'Opener', component: byAddress ? AddressOpener : Opener },
    { name: 'Scan', component: Scan },
    { name: 'Sell', component: StubScreen },
  ] as unknown as ScreenEntry[];
  render(<App platform={fake.platform} routes={routes} />);
  fireEvent.press(await screen.findByText('Open scan'));
  await screen.findByText(language === 'en' ? 'Scan gift card' : '扫描礼品卡');
  return fake;
}

const captureButton = () => screen.getByRole('button', { name: 'Camera or photo library' });
const useButton = () => screen.getByRole('button', { name: 'Use this card' });
const codeField = () => screen.getByLabelText('Confirmed card code');
const noCode = 'No card code found. Take the photo closer, in good light.';

/** One capture through the sheet's library entry. */
async function capture(fake: FakePlatform, bytes: Uint8Array, uri = 'file:///card.jpg') {
  fake.imagePicker.next = fakePickedImage(bytes, uri);
  fireEvent.press(captureButton());
  fireEvent.press(await screen.findByRole('button', { name: 'Choose from photos' }));
}

async function answer(engine: FakeEngine, lines: unknown) {
  await waitFor(() => expect(engine.calls.length).toBeGreaterThan(0));
  await act(async () => engine.calls.at(-1)!.answer.resolve(lines));
}

describe('ScanPage', () => {
  test('a photo shows its recognized lines; a tapped line fills the code without whitespace, an edit unmarks it, and the card goes back', async () => {
    const engine = new FakeEngine();
    const fake = await openScanScreen({ engine });
    expect(useButton()).toBeDisabled();
    // The engine loads as the screen opens, not with the first photo.
    expect(engine.prepared).toBe(1);

    fake.imagePicker.next = fakePickedImage(jpegOfSize(4), 'file:///shot.jpg');
    fireEvent.press(captureButton());
    fireEvent.press(await screen.findByRole('button', { name: 'Take a photo' }));
    await waitFor(() => expect(engine.calls.map((call) => call.path)).toEqual(['file:///shot.jpg']));
    expect(fake.imagePicker.picks).toEqual(['camera']);
    expect(screen.getByTestId('scan-photo')).toBeTruthy();
    expect(captureButton()).toBeDisabled();

    const code = 'KX4R 7PTW 3HMJ';
    await answer(engine, ['GIFT CARD', '', `  ${code}\u3000`, { text: 'Kx4R 7PTW 3HMJ', code }, code]);
    expect(screen.getByText('Tap the card code')).toBeTruthy();
    expect(screen.queryByText(noCode)).toBeNull();
    // Code-shaped lines first, capitals before small letters; both readings of the line offered.
    expect(screen.getAllByRole('radio').map((choice) => choice.props.accessibilityLabel)).toEqual([
      code,
      'Kx4R 7PTW 3HMJ',
      'GIFT CARD',
    ]);

    const choice = screen.getByRole('radio', { name: code });
    fireEvent.press(choice);
    expect(codeField().props.value).toBe('KX4R7PTW3HMJ');
    expect(screen.getByRole('radio', { name: code })).toBeChecked();

    // Whitespace typed into the field never changes the code, so the mark stays.
    fireEvent.changeText(codeField(), 'KX4R 7PTW3HMJ ');
    expect(screen.getByRole('radio', { name: code })).toBeChecked();
    fireEvent.changeText(codeField(), 'KX4R7PTX');
    expect(screen.getByRole('radio', { name: code })).not.toBeChecked();

    fireEvent.press(useButton());
    await screen.findByText('capture "KX4R7PTX" of 4 bytes');
    expect(engine.disposed).toBe(1);
  });

  test('opened by its address, with no screen waiting, it hands the card to a sell form in its place', async () => {
    const engine = new FakeEngine();
    const fake = await openScanScreen({ engine, byAddress: true });
    await capture(fake, jpegOfSize(3));
    await answer(engine, ['A1 B2']);
    fireEvent.press(screen.getByRole('radio', { name: 'A1 B2' }));
    fireEvent.press(useButton());
    expect(
      await screen.findByText(/^Sell \{"capture":\{"photo":\{"0":255,"1":216,"2":255\},"code":"A1B2"\}\}$/),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('Close'));
    await screen.findByText('Open scan');
  });

  test('a photo over 5 MiB is taken as its smaller copy: the photo is replaced, choices and code are cleared', async () => {
    const engine = new FakeEngine();
    const fake = await openScanScreen({ engine });
    await capture(fake, jpegOfSize(3));
    await answer(engine, ['A1B2 C3D4 E5F6']);
    fireEvent.press(screen.getByRole('radio', { name: 'A1B2 C3D4 E5F6' }));

    await capture(fake, jpegOfSize(maxImageBytes * 4), 'file:///second.jpg');
    await waitFor(() => expect(engine.calls).toHaveLength(2));
    expect(engine.calls[1].path).toBe('file:///second.jpg');
    expect(screen.queryByRole('radio')).toBeNull();
    expect(codeField().props.value).toBe('');
    // Nothing read that looks like a code: the hint, not an empty list.
    await answer(engine, ['GIFT CARD']);
    expect(screen.getByText(noCode)).toBeTruthy();
    fireEvent.press(useButton());
    await screen.findByText(`capture "" of ${(maxImageBytes * 4 * (2500 / 4000) ** 2) / 2} bytes`);
  });

  test.each([
    ['en', 'The file is not a photo.', 'OK'],
    ['zh-Hans', '该文件不是照片。', '确定'],
  ])(
    'a file that is not a photo is refused at once (%s), and the earlier photo stays',
    async (language, refusal, ok) => {
      const engine = new FakeEngine();
      const fake = await openScanScreen({ engine, language });
      const pick = async (bytes: Uint8Array) => {
        fake.imagePicker.next = fakePickedImage(bytes, 'file:///card.jpg');
        fireEvent.press(
          screen.getByRole('button', { name: language === 'en' ? 'Camera or photo library' : '拍照或选择图片' }),
        );
        fireEvent.press(
          await screen.findByRole('button', { name: language === 'en' ? 'Choose from photos' : '从相册选择' }),
        );
      };
      const use = () => screen.getByRole('button', { name: language === 'en' ? 'Use this card' : '使用这张卡' });
      const svg = new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"/>');
      await pick(svg);
      expect(await screen.findByText(refusal)).toBeTruthy();
      fireEvent.press(screen.getByText(ok));
      expect(screen.queryByTestId('scan-photo')).toBeNull();
      expect(use()).toBeDisabled();

      await pick(jpegOfSize(3));
      await answer(engine, ['A1B2 C3D4 E5F6']);
      await pick(svg);
      expect(await screen.findByText(refusal)).toBeTruthy();
      fireEvent.press(screen.getByText(ok));
      expect(engine.calls).toHaveLength(1);
      expect(screen.getByRole('radio', { name: 'A1B2 C3D4 E5F6' })).toBeTruthy();
      fireEvent.press(use());
      await screen.findByText('capture "" of 3 bytes');
    },
  );

  test.each([
    ['en', 'Text recognition is not available in this version of the app. Type the code from your card below.'],
    ['zh-Hans', '此版本应用不支持文字识别，请在下方手动输入卡号。'],
  ])(
    'without the native recognizer (%s) the failure is worded, the photo stays and a typed code is used',
    async (language, message) => {
      const fake = await openScanScreen({ language });
      fake.imagePicker.next = fakePickedImage(jpegOfSize(3));
      fireEvent.press(
        screen.getByRole('button', { name: language === 'en' ? 'Camera or photo library' : '拍照或选择图片' }),
      );
      fireEvent.press(
        await screen.findByRole('button', { name: language === 'en' ? 'Choose from photos' : '从相册选择' }),
      );
      expect(await screen.findByText(message)).toBeTruthy();
      fireEvent.press(screen.getByText(language === 'en' ? 'OK' : '确定'));
      expect(screen.getByTestId('scan-photo')).toBeTruthy();

      const field = screen.getByLabelText(language === 'en' ? 'Confirmed card code' : '确认卡号');
      fireEvent.changeText(field, ' AB12\u00a0CD34\u200b');
      fireEvent.press(screen.getByRole('button', { name: language === 'en' ? 'Use this card' : '使用这张卡' }));
      await screen.findByText('capture "AB12CD34" of 3 bytes');
    },
  );

  test.each([
    [
      'the sheet is dismissed',
      (fake: FakePlatform) => void fake,
      async () => fireEvent.press(await screen.findByLabelText('Close')),
      [],
    ],
    [
      'the picker is cancelled',
      (fake: FakePlatform) => void (fake.imagePicker.next = null),
      async () => fireEvent.press(await screen.findByRole('button', { name: 'Take a photo' })),
      ['camera'],
    ],
  ])('nothing changes when %s', async (_, prepare, leave, picks) => {
    const engine = new FakeEngine();
    const fake = await openScanScreen({ engine });
    prepare(fake);
    fireEvent.press(captureButton());
    await leave();
    await waitFor(() => expect(captureButton()).toBeEnabled());
    expect(fake.imagePicker.picks).toEqual(picks);
    expect(engine.calls).toEqual([]);
    expect(screen.queryByTestId('scan-photo')).toBeNull();
    expect(useButton()).toBeDisabled();
  });

  test('leaving while the text is being read hands nothing back, and the late answer changes nothing', async () => {
    const engine = new FakeEngine();
    const fake = await openScanScreen({ engine });
    await capture(fake, jpegOfSize(3));
    await waitFor(() => expect(engine.calls).toHaveLength(1));

    fireEvent.press(screen.getByLabelText('Back'));
    await screen.findByText('no capture');
    expect(engine.disposed).toBe(1);
    await act(async () => engine.calls[0].answer.resolve(['A1']));
    expect(screen.queryByText('Tap the card code')).toBeNull();
    expect(screen.getByText('no capture')).toBeTruthy();
  });
});
