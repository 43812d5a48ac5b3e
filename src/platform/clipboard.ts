import { Clipboard as CapClipboard } from '@capacitor/clipboard';
import { Singleton } from './singletons';

export interface TextClipboard {
  /** Puts plain text on the system clipboard; rejects when the platform refuses. */
  writeText(text: string): Promise<void>;
}

/** The plugin writes through Android's clipboard service, and through navigator.clipboard on the web. */
export const platformClipboard: TextClipboard = {
  async writeText(text) {
    await CapClipboard.write({ string: text });
  },
};

/** The test double: keeps what was copied, last one last; `fails` makes every write refused. */
export class FakeClipboard implements TextClipboard {
  readonly written: string[] = [];
  constructor(public fails = false) {}
  async writeText(text: string): Promise<void> {
    if (this.fails) throw new Error('clipboard refused');
    this.written.push(text);
  }
  /** What a paste would give now. */
  get text(): string | undefined {
    return this.written.at(-1);
  }
}

/** The app's clipboard: the system's, or the fake under test. */
export const AppClipboard = new Singleton<TextClipboard>(() => platformClipboard, {
  testDouble: () => new FakeClipboard(),
});

/** Copies the text as it stands; false when the platform refused, so the caller can say so. */
export async function copyText(text: string): Promise<boolean> {
  try {
    await AppClipboard.instance.writeText(text);
    return true;
  } catch {
    return false;
  }
}
