// State of the card scan: a photo of the card, its text read on the device, one recognized line
// chosen and corrected. Nothing is sent to the server from here. A capture applies its results only
// while the screen is shown and its account signed in, so a late photo or a late recognition of a
// closed screen changes nothing.
import { normalizeCardCode } from '../../core/card_code';
import { looksLikeCardCode, rankCardCodeLines } from '../../core/card_code/codeShape';
import { CardCapture } from '../../data/models/cardCapture';
import type { PickedImage } from '../../platform/types';
import type { VarnelOcr } from '../../plugins/ocr';
import { ScreenController, type AccountSource } from '../../ui/common/screenController';
import { fitPhoto } from './photoFit';

export class ScanController extends ScreenController {
  // Made when the screen opens (`start`), so the engine loads while the user frames the card.
  private _ocr: VarnelOcr | null = null;
  private _photo: Uint8Array | null = null;
  private _recognized: readonly string[] = [];
  private _chosen: string | null = null;
  private _code = '';
  private _read = false;

  constructor(
    account: AccountSource,
    private readonly _createOcr: () => VarnelOcr,
  ) {
    super(account);
  }

  get photo(): Uint8Array | null {
    return this._photo;
  }

  /** The lines read from the photo, each a candidate for the code. */
  get recognized(): readonly string[] {
    return this._recognized;
  }

  /** The line tapped as the code, while the code field still holds it. */
  get chosen(): string | null {
    return this._chosen;
  }

  get code(): string {
    return this._code;
  }

  /** The photo was read and nothing in it looks like a card code. */
  get noCodeFound(): boolean {
    return this._read && !this._recognized.some(looksLikeCardCode);
  }

  get canUse(): boolean {
    return !this.busy && this._photo !== null;
  }

  /** Starts loading the recognizer as the screen opens. */
  start(): void {
    if (this.disposed) return;
    this._ocr ??= this._createOcr();
    this._ocr.prepare();
  }

  /** Takes a photo, keeps it (made smaller when over the upload limit), and reads its lines, codes first. */
  capture(choosePhoto: () => Promise<PickedImage | null>): Promise<void> {
    return this.perform(async () => {
      const guard = this.guard();
      guard.validate();
      const file = await choosePhoto();
      guard.validate();
      if (!guard.latest() || file === null) return;
      const bytes = await file.readBytes();
      guard.validate();
      if (!guard.latest()) return;
      const kept = await fitPhoto(file, bytes);
      guard.validate();
      if (!guard.latest()) return;
      this._photo = kept;
      this._read = false;
      this._recognized = [];
      this._chosen = null;
      this._code = '';
      this.notifyListeners();
      this._ocr ??= this._createOcr();
      const lines = await this._ocr.recognizeFile(file.uri);
      guard.validate();
      if (!guard.latest()) return;
      this._recognized = rankCardCodeLines(lines);
      this._read = true;
    });
  }

  choose(line: string): void {
    this._chosen = line;
    this._code = normalizeCardCode(line);
    this.notifyListeners();
  }

  /** A code edited away from the chosen line unmarks that line. */
  edit(text: string): void {
    this._code = text;
    if (this._chosen !== null && normalizeCardCode(text) !== normalizeCardCode(this._chosen)) this._chosen = null;
    this.notifyListeners();
  }

  /** Hands the photo and the code to `handBack` while the account that opened the screen is still signed in. */
  use(handBack: (capture: CardCapture) => void): void {
    if (this._photo === null) return;
    try {
      this.account();
    } catch (error) {
      this.reportError(error);
      return;
    }
    handBack(new CardCapture(this._photo, this._code));
  }

  override dispose(): void {
    this._ocr?.dispose();
    this._ocr = null;
    super.dispose();
  }
}
