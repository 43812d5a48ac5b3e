import { Notifier } from './emitter';

/**
 * A text value owned by one party and handed to another: an editor (a bottom sheet) writes into the
 * controllers its caller owns, and the caller reads `text` when it acts (its submit handler). It is a
 * plain mutable holder with change notification, not bound to any input element; components that must
 * follow it subscribe through `useSyncExternalStore(controller.subscribe, controller.getVersion)`.
 */
export class TextController extends Notifier {
  private _text: string;

  constructor(text = '') {
    super();
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    this.notify();
  }

  clear(): void {
    this.text = '';
  }
}
