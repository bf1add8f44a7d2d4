import { AppException } from '../../core/app_exception';
import { deferred } from '../../testing/deferred';
import { createOcrEngine as createNativeEngine } from './engine';
import { createOcrEngine as createWebEngine, type WebRecognizer } from './engine.web';
import { ocrLines, VarnelOcr, type OcrEngine } from './VarnelOcr';

function engineAnswering(answer: unknown): OcrEngine & { paths: string[] } {
  const paths: string[] = [];
  return {
    paths,
    prepare: () => undefined,
    recognizeFile: async (path) => {
      paths.push(path);
      return answer;
    },
    dispose: () => undefined,
  };
}

describe('recognized lines', () => {
  test.each<[string, unknown, string[]]>([
    ['trimmed, empty ones and repeats dropped, in order', ['  ABC ', '', 'ABC', '123'], ['ABC', '123']],
    ['no answer', null, []],
    ['spaces inside a line kept for the user to see', ['\tKX4R 7PTW\u00a0', '   '], ['KX4R 7PTW']],
    ['a repeat that differs only by its padding', ['AB 12', ' AB 12  ', 'ab 12'], ['AB 12', 'ab 12']],
    ['items that are not texts skipped', ['A1', 7, null, 'B2'], ['A1', 'B2']],
    ['an answer that is not a list', 'A1', []],
    [
      'a code-shaped line read again as a code: both, the reading as read first',
      [
        { text: 'Kx4R 7PTW 3HMJ', code: 'KX4R 7PTW 3HMJ' },
        { text: 'Redeem at checkout', code: 'REDEEM AT CHECKOUT' },
        { text: 'Redeem at checkout Keep this card safe', code: 'REQEEM AT CHECK0UT KEEP H1S CAR4 AFE' },
        { text: 'H7QD-M2XK-9TRP', code: 'H7QD-M2XK-9TRP' },
      ],
      [
        'Kx4R 7PTW 3HMJ',
        'KX4R 7PTW 3HMJ',
        'Redeem at checkout',
        'Redeem at checkout Keep this card safe',
        'H7QD-M2XK-9TRP',
      ],
    ],
  ])('%s', async (_, answer, lines) => {
    expect(ocrLines(answer)).toEqual(lines);
    await expect(new VarnelOcr(engineAnswering(answer)).recognizeFile('file:///card.jpg')).resolves.toEqual(lines);
  });

  test('an empty path is refused before the engine is asked', async () => {
    const engine = engineAnswering(['A']);
    await expect(new VarnelOcr(engine).recognizeFile('')).rejects.toThrow(/path/);
    expect(engine.paths).toEqual([]);
  });
});

test('without the native module, recognition fails with the worded "not available" failure', async () => {
  const failure = await createNativeEngine()
    .recognizeFile('file:///card.jpg')
    .catch((error: unknown) => error);
  expect(failure).toBeInstanceOf(AppException);
  expect((failure as AppException).key).toBe('scan.ocr_unavailable');
});

describe('browser engine', () => {
  const photo = new Blob(['photo']);
  const lines = [{ text: 'KX4R 7PTW', code: 'KX4R 7PTW' }];

  function recognizer(answer = lines) {
    const terminated = { count: 0 };
    const worker: WebRecognizer = {
      read: async () => answer,
      terminate: () => void terminated.count++,
    };
    return { worker, terminated };
  }

  test('the load asked for ahead is shared by the photos that arrive while it runs and by later ones', async () => {
    const load = deferred<WebRecognizer>();
    const loadRecognizer = jest.fn(() => load.promise);
    const engine = createWebEngine({ loadRecognizer, readPhoto: async () => photo });
    engine.prepare();
    engine.prepare();
    const first = engine.recognizeFile('blob:one');
    const second = engine.recognizeFile('blob:two');
    load.resolve(recognizer().worker);
    await expect(Promise.all([first, second])).resolves.toEqual([lines, lines]);
    await engine.recognizeFile('blob:three');
    expect(loadRecognizer).toHaveBeenCalledTimes(1);
  });

  test('a failed load is worded and forgotten, so the next photo loads again', async () => {
    const { worker } = recognizer();
    const loadRecognizer = jest
      .fn()
      .mockRejectedValueOnce(new Error('worker script missing'))
      .mockResolvedValueOnce(worker);
    const engine = createWebEngine({ loadRecognizer, readPhoto: async () => photo });
    engine.prepare();
    await expect(engine.recognizeFile('blob:one')).rejects.toMatchObject({ key: 'scan.ocr_failed' });
    await expect(engine.recognizeFile('blob:two')).resolves.toEqual(lines);
    expect(loadRecognizer).toHaveBeenCalledTimes(2);
  });

  test.each([
    ['a photo that cannot be read', { readPhoto: () => Promise.reject(new Error('revoked')) }],
    ['a recognition that fails', { read: () => Promise.reject(new Error('worker died')) }],
  ])('%s is worded as a failed recognition', async (_, fault) => {
    const { worker } = recognizer();
    const failing = 'read' in fault ? { ...worker, read: fault.read } : worker;
    const engine = createWebEngine({
      loadRecognizer: async () => failing,
      readPhoto: 'readPhoto' in fault ? fault.readPhoto : async () => photo,
    });
    await expect(engine.recognizeFile('blob:one')).rejects.toMatchObject({ key: 'scan.ocr_failed' });
  });

  test('disposal ends the worker, also one whose load finishes afterwards, and loads nothing more', async () => {
    const loaded = recognizer();
    const loadRecognizer = jest.fn(async () => loaded.worker);
    const engine = createWebEngine({ loadRecognizer, readPhoto: async () => photo });
    await engine.recognizeFile('blob:one');
    engine.dispose();
    engine.prepare();
    await Promise.resolve();
    expect(loaded.terminated.count).toBe(1);
    expect(loadRecognizer).toHaveBeenCalledTimes(1);

    const late = recognizer();
    const load = deferred<WebRecognizer>();
    const pending = createWebEngine({ loadRecognizer: () => load.promise, readPhoto: async () => photo });
    const answer = pending.recognizeFile('blob:two');
    pending.dispose();
    load.resolve(late.worker);
    await expect(answer).rejects.toMatchObject({ key: 'scan.ocr_failed' });
    expect(late.terminated.count).toBe(1);
  });
});
