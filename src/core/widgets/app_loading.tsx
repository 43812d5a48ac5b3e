import { useSyncExternalStore } from 'react';
import { Notifier } from '../emitter';

/** The global modal busy overlay. */
export class LoadingController extends Notifier {
  private static _instance: LoadingController | undefined;
  static get instance(): LoadingController {
    return (LoadingController._instance ??= new LoadingController());
  }
  static resetForTests(): LoadingController {
    LoadingController._instance = new LoadingController();
    return LoadingController._instance;
  }

  private _visible = false;
  get visible(): boolean {
    return this._visible;
  }

  show(): void {
    if (this._visible) return;
    this._visible = true;
    this.notify();
  }

  hide(): void {
    if (!this._visible) return;
    this._visible = false;
    this.notify();
  }
}

export const AppLoading = {
  show: () => LoadingController.instance.show(),
  hide: () => LoadingController.instance.hide(),
};

export function LoadingLayer() {
  const controller = LoadingController.instance;
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  if (!controller.visible) return null;
  return (
    <div className="loading-layer" role="progressbar" aria-busy="true" data-testid="app-loading">
      <div className="loading-spinner" />
    </div>
  );
}
