import { useEffect, useSyncExternalStore } from 'react';
import { useL10n } from '@/l10n/app_localizations';
import { AppFrame } from '@/platform/ui/app_frame';
import { useNavigatorRoutes } from '@/platform/ui/navigator';
import { Notifier } from '@/core/emitter';
import styles from './app_loading.module.css';
import { Singleton } from '@/platform/singletons';

export interface AppLoadingConfig {
  readonly message?: string;
  readonly showMessage: boolean;
}

const idleConfig: AppLoadingConfig = { showMessage: true };

function hasMessage(config: AppLoadingConfig): boolean {
  return config.showMessage && (config.message ?? '').trim() !== '';
}

/**
 * The global modal busy overlay. Shows are not counted: one hide removes it however many shows came
 * before. A call made while a frame callback runs (an animation tick) is put after that frame, in call
 * order, so the overlay never appears or disappears half-way through a frame; show and hide in the same
 * frame thus end with no overlay.
 */
export class LoadingController extends Notifier {
  private static readonly singleton = new Singleton(() => new LoadingController());
  static get instance(): LoadingController {
    return LoadingController.singleton.instance;
  }
  static resetForTests(): LoadingController {
    return LoadingController.singleton.install(new LoadingController());
  }

  private _visible = false;
  private _config: AppLoadingConfig = idleConfig;

  get visible(): boolean {
    return this._visible;
  }

  get config(): AppLoadingConfig {
    return this._config;
  }

  show(): void {
    if (AppFrame.inFrame) {
      AppFrame.addPostFrameCallback(() => LoadingController.instance.show());
      return;
    }
    this._config = { showMessage: false };
    this._visible = true;
    this.notify();
  }

  hide(): void {
    if (AppFrame.inFrame) {
      AppFrame.addPostFrameCallback(() => LoadingController.instance.hide());
      return;
    }
    if (!this._visible) return;
    this._visible = false;
    this._config = idleConfig;
    this.notify();
  }
}

export const AppLoading = {
  show: () => LoadingController.instance.show(),
  hide: () => LoadingController.instance.hide(),
};

function Spinner({ size }: { size: number }) {
  return (
    <svg className={styles.spinner} width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <circle className={styles.arc} cx="12" cy="12" r="10.7" fill="none" strokeWidth="2.6" />
    </svg>
  );
}

function LoadingPanel({ config, compact }: { config: AppLoadingConfig; compact: boolean }) {
  return (
    <div className={compact ? `${styles.panel} ${styles.compact}` : styles.panel}>
      <Spinner size={compact ? 22 : 24} />
      {hasMessage(config) && <div className={styles.message}>{config.message}</div>}
    </div>
  );
}

export interface AppLoadingViewProps {
  message?: string;
  showMessage?: boolean;
  compact?: boolean;
  centered?: boolean;
}

/** The busy panel inside a page, without dimming. */
export function AppLoadingView({
  message,
  showMessage = true,
  compact = false,
  centered = true,
}: AppLoadingViewProps) {
  const l10n = useL10n();
  const config: AppLoadingConfig = { message, showMessage };
  return (
    <div
      className={centered ? styles.centered : undefined}
      role="progressbar"
      aria-label={hasMessage(config) ? config.message : l10n.t('加载中', 'Loading')}
      data-testid="app-loading-view"
    >
      <LoadingPanel config={config} compact={compact} />
    </div>
  );
}

/**
 * Draws the overlay while it is shown: the screen dimmed, every touch and key taken. A dialog on top is
 * not what the wait is for and must stay usable (the update prompt during a first load), so the overlay
 * steps aside while one is shown; the dialog's own backdrop keeps the page below from being touched.
 */
export function LoadingLayer() {
  const controller = LoadingController.instance;
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  const routes = useNavigatorRoutes();
  if (!controller.visible || routes[routes.length - 1]?.kind === 'dialog') return null;
  return <LoadingOverlay config={controller.config} />;
}

/** What a key or an edit would do below the overlay; taken before any handler of the page hears it. */
const blockedInput = ['keydown', 'keypress', 'keyup', 'beforeinput'] as const;

function blockInput(event: Event): void {
  event.preventDefault();
  event.stopImmediatePropagation();
}

function LoadingOverlay({ config }: { config: AppLoadingConfig }) {
  const l10n = useL10n();

  useEffect(() => {
    // Keys and typing cannot reach the page below while the overlay is up. The focus stays where it is:
    // moving it would cost a layout in the middle of a page's change and close a phone's keyboard.
    for (const type of blockedInput) window.addEventListener(type, blockInput, { capture: true });
    return () => {
      for (const type of blockedInput) window.removeEventListener(type, blockInput, { capture: true });
    };
  }, []);

  return (
    <div
      className={styles.overlay}
      role="progressbar"
      aria-busy="true"
      aria-label={l10n.t('加载中', 'Loading')}
      data-testid="app-loading"
    >
      <LoadingPanel config={config} compact={false} />
    </div>
  );
}
