import { useSyncExternalStore } from 'react';
import { Notifier } from '../emitter';

export type ToastKind = 'success' | 'error' | 'info' | 'warning';

export interface ToastCard {
  readonly id: number;
  readonly kind: ToastKind;
  readonly message: string;
  readonly leaving: boolean;
}

/** The toast queue (rules refined with the overlay). */
export class ToastController extends Notifier {
  private static _instance: ToastController | undefined;
  static get instance(): ToastController {
    return (ToastController._instance ??= new ToastController());
  }
  static resetForTests(): ToastController {
    ToastController._instance = new ToastController();
    return ToastController._instance;
  }

  private nextId = 1;
  private _cards: readonly ToastCard[] = [];

  get cards(): readonly ToastCard[] {
    return this._cards;
  }

  show(kind: ToastKind, message: string): void {
    const card: ToastCard = { id: this.nextId++, kind, message, leaving: false };
    this._cards = [...this._cards, card].slice(-3);
    this.notify();
    setTimeout(() => {
      this._cards = this._cards.filter((c) => c.id !== card.id);
      this.notify();
    }, 2000);
  }
}

export const AppToast = {
  success: (message: string) => ToastController.instance.show('success', message),
  error: (message: string) => ToastController.instance.show('error', message),
  info: (message: string) => ToastController.instance.show('info', message),
  warning: (message: string) => ToastController.instance.show('warning', message),
};

export function ToastLayer() {
  const controller = ToastController.instance;
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  return (
    <div className="toast-layer" aria-live="polite">
      {controller.cards.map((card) => (
        <div
          key={card.id}
          role="status"
          className={`toast toast-${card.kind}`}
          data-testid={`toast-${card.kind}`}
        >
          {card.message}
        </div>
      ))}
    </div>
  );
}
