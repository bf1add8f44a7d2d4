import { AppException } from '../../core/app_exception';
import { deferred } from '../../testing/deferred';
import { createOcrEngine as createNativeEngine } from './engine';
import { createOcrEngine as createWebEngine, type WebRecognizer } from './engine.web';
import { ocrLines, VarnelOcr, type OcrEngine } from './VarnelOcr';

function engineAnswering(answer: unknown): OcrEngine & { paths: string[] } {
  const paths: string[] = [];
  return {
    paths,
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
  const canvas = {} as HTMLCanvasElement;

  function recognizer(text = 'KX4R 7PTW\nGIFT CARD') {
    const terminated = { count: 0 };
    const worker: WebRecognizer = {
      recognize: async () => ({ data: { text } }),
      terminate: async () => void terminated.count++,
    };
    return { worker, terminated };
  }

  test('photos that arrive while the engine loads share one load, and later ones reuse it', async () => {
    const load = deferred<WebRecognizer>();
    const loadRecognizer = jest.fn(() => load.promise);
    const engine = createWebEngine({ loadRecognizer, prepareImage: async () => canvas });
    const first = engine.recognizeFile('blob:one');
    const second = engine.recognizeFile('blob:two');
    load.resolve(recognizer().worker);
    await expect(Promise.all([first, second])).resolves.toEqual([
      ['KX4R 7PTW', 'GIFT CARD'],
      ['KX4R 7PTW', 'GIFT CARD'],
    ]);
    await engine.recognizeFile('blob:three');
    expect(loadRecognizer).toHaveBeenCalledTimes(1);
  });

  test('a failed load is worded and forgotten, so the next photo loads again', async () => {
    const { worker } = recognizer('A1');
    const loadRecognizer = jest
      .fn()
      .mockRejectedValueOnce(new Error('worker script missing'))
      .mockResolvedValueOnce(worker);
    const engine = createWebEngine({ loadRecognizer, prepareImage: async () => canvas });
    await expect(engine.recognizeFile('blob:one')).rejects.toMatchObject({ key: 'scan.ocr_failed' });
    await expect(engine.recognizeFile('blob:two')).resolves.toEqual(['A1']);
    expect(loadRecognizer).toHaveBeenCalledTimes(2);
  });

  test.each([
    ['an image that cannot be decoded', { prepareImage: () => Promise.reject(new Error('decode')) }],
    ['a recognition that fails', { recognize: () => Promise.reject(new Error('worker died')) }],
  ])('%s is worded as a failed recognition', async (_, fault) => {
    const { worker } = recognizer();
    const failing = 'recognize' in fault ? { ...worker, recognize: fault.recognize } : worker;
    const engine = createWebEngine({
      loadRecognizer: async () => failing,
      prepareImage: 'prepareImage' in fault ? fault.prepareImage : async () => canvas,
    });
    await expect(engine.recognizeFile('blob:one')).rejects.toMatchObject({ key: 'scan.ocr_failed' });
  });

  test('disposal ends the worker, also one whose load finishes afterwards', async () => {
    const loaded = recognizer();
    const engine = createWebEngine({ loadRecognizer: async () => loaded.worker, prepareImage: async () => canvas });
    await engine.recognizeFile('blob:one');
    engine.dispose();
    await Promise.resolve();
    expect(loaded.terminated.count).toBe(1);

    const late = recognizer();
    const load = deferred<WebRecognizer>();
    const pending = createWebEngine({ loadRecognizer: () => load.promise, prepareImage: async () => canvas });
    const answer = pending.recognizeFile('blob:two');
    pending.dispose();
    load.resolve(late.worker);
    await expect(answer).rejects.toMatchObject({ key: 'scan.ocr_failed' });
    expect(late.terminated.count).toBe(1);
  });
});
