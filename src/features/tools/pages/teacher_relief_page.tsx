/*
 * Shows one page of the relief station: the hub with its game cards, or a single game in its
 * current phase. Each page owns a TeacherReliefController, whose state picks the body, and the
 * views call back into the controller. Opening a game pushes this same component with an app id,
 * so the hub stays below with its own controller, and going back is a pop of the game's route. The
 * controller starts after mounting and is disposed when the page closes.
 */
import { useContext, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { AppPageHeader } from '@/core/widgets/app_page_header';
import { AnimatedSwitcher } from '@/platform/ui/animated_switcher';
import { appNavigator, RouteContext } from '@/platform/ui/navigator';
import { teacherReliefApps, type TeacherReliefAppInfo } from '@/features/tools/models/teacher_relief_models';
import {
  isOpenableReliefApp,
  TeacherReliefController,
  type TeacherReliefState,
} from '@/features/tools/logic/teacher_relief_controller';
import { BubbleRoom } from '@/features/tools/widgets/bubble_room_views';
import {
  PaperStrikeBattle,
  PaperStrikeResult,
  PaperStrikeSetup,
} from '@/features/tools/widgets/paper_strike_views';
import { ReliefParticleBurst } from '@/features/tools/widgets/relief_particle_burst';
import {
  PhaseBody,
  reliefCard,
  reliefFeaturedGreen,
  ResultActions,
  SectionTitle,
} from '@/features/tools/widgets/relief_shared';
import styles from './teacher_relief_page.module.css';

// The station is Chinese in both app languages.

export interface TeacherReliefPageProps {
  /** The game this page shows; without it the page is the station's hub. */
  appId?: string;
}

/** How long one phase body takes to fade into the next, in ms. */
const phaseFadeMs = 220;

/**
 * The hub's banner, plain markup without state. The glow and the badge are decoration and are
 * hidden from screen readers.
 */
function StationHero() {
  return (
    <section
      className={styles.stationHero}
      style={reliefCard(2.5, 28, 'var(--color-relief-mint)')}
      data-testid="teacher-relief-hero"
    >
      <span className={styles.heroGlow} aria-hidden="true" />
      <div className={styles.stationHeroText}>
        <span className={styles.stationCaption}>RELAX STATION</span>
        <h2 className={styles.stationTitle}>老师解压站</h2>
        <p className={styles.stationLine}>把压力拆成几个轻一点的小玩法。先拍走烦躁，再慢慢把情绪放平。</p>
      </div>
      <span className={styles.stationBadge} aria-hidden="true">
        松
      </span>
    </section>
  );
}

/**
 * The whole card is one button, so every part of it opens the game.
 */
function ReliefAppCard({ app, onOpen }: { app: TeacherReliefAppInfo; onOpen: () => void }) {
  // Chosen by id and not by place in the list; it changes the card's class and colour.
  const featured = app.id === 'paper-strike';
  return (
    <button
      type="button"
      className={featured ? `${styles.appCard} ${styles.appCardFeatured}` : styles.appCard}
      style={reliefCard(2, 24, featured ? reliefFeaturedGreen : 'var(--color-relief-cream)')}
      onClick={onOpen}
      data-testid={`teacher-relief-app-${app.id}`}
    >
      <span className={styles.appCardTop}>
        <span className={styles.appGlyph} aria-hidden="true">
          {app.glyph}
        </span>
        <span className={styles.appStatus}>{app.statusLabel}</span>
      </span>
      <span className={styles.appTitle}>{app.title}</span>
      <span className={styles.appSubtitle}>{app.subtitle}</span>
      <span className={styles.appDescription}>{app.description}</span>
      <span className={styles.appAction}>{app.actionLabel}</span>
    </button>
  );
}

/**
 * Draws a card for each entry of teacherReliefApps. The number in the section caption is fixed
 * text, so it has to be changed by hand when that list does.
 */
function Hub({ onOpen }: { onOpen: (app: TeacherReliefAppInfo) => void }) {
  return (
    <PhaseBody testId="teacher-relief-hub">
      <StationHero />
      <div className={styles.hubSection}>
        <SectionTitle title="解压应用广场" caption="2 个小玩法" />
      </div>
      <div className={styles.appCards}>
        {teacherReliefApps.map((app) => (
          <ReliefAppCard key={app.id} app={app} onOpen={() => onOpen(app)} />
        ))}
      </div>
    </PhaseBody>
  );
}

/**
 * Result of a game that ends in the appResult phase, with one button back to the hub and one for
 * another round.
 */
function SubAppResultView({
  state,
  onBackToHub,
  onReplay,
}: {
  state: TeacherReliefState;
  onBackToHub: () => void;
  onReplay: () => void;
}) {
  // May be missing from the state; the title and message are then empty and the index reads 0%.
  const result = state.subAppResult;
  return (
    <PhaseBody testId="teacher-relief-subapp-result">
      <section className={styles.result} style={reliefCard(2.5, 28)}>
        <div className={styles.resultBadgeArea}>
          <ReliefParticleBurst particles={state.particles} serial={state.burstSerial} reach={120} />
          <span className={styles.resultBadge} aria-hidden="true">
            松
          </span>
        </div>
        <p className={styles.resultKicker}>松一口气</p>
        <h2 className={styles.resultTitle}>{result?.title}</h2>
        <p className={styles.resultScore}>轻松指数 {result?.score ?? 0}%</p>
        <p className={styles.resultMessage}>{result?.message}</p>
        <ResultActions
          outlined={{ label: '解压广场', onTap: onBackToHub }}
          filled={{ label: '再来一次', onTap: onReplay }}
        />
      </section>
    </PhaseBody>
  );
}

/**
 * The teacher relief station: without an app id its hub, with one a single game. Each game opens as a
 * page of its own over the hub, at once; every way back from a game closes its page.
 */
export function TeacherReliefPage({ appId }: TeacherReliefPageProps) {
  // The route of this very page, so a pop through it closes this page and not merely whichever is
  // on top.
  const route = useContext(RouteContext);
  // Made once per mounted page by the initializer. A later change of appId would not reach it,
  // which is why another game is opened as a new page.
  const [controller] = useState(() => new TeacherReliefController(appId));
  // The state must stay the same object until something changes: React compares snapshots by
  // identity and would render again and again if each read gave a new one.
  const state = useSyncExternalStore(controller.subscribe, () => controller.state);

  // Disposing at unmount also ends work that is still waiting, such as the later clicks of a
  // strike.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  const title = state.phase === 'hub' ? '老师解压站' : state.app.title;
  // A strike changes the state many times a second; the header stays as it was.
  const header = useMemo(() => <AppPageHeader title={title} />, [title]);

  // Does nothing when the page is shown outside a route.
  const backToHub = () => route?.pop();
  const openApp = (app: TeacherReliefAppInfo) => {
    // Entries the controller has no game for are ignored on tap, though their cards are still
    // listed.
    if (isOpenableReliefApp(app)) void appNavigator().push(<TeacherReliefPage appId={app.id} />);
  };

  // The hub and setup, battle and result of the paper game, and the bubble room with its result,
  // are phases of one state. Back handlers go just to the views that show a way to the hub.
  let body: ReactNode;
  switch (state.phase) {
    case 'hub':
      body = <Hub onOpen={openApp} />;
      break;
    case 'setup':
      body = <PaperStrikeSetup state={state} controller={controller} onBack={backToHub} />;
      break;
    case 'battle':
      body = <PaperStrikeBattle state={state} controller={controller} />;
      break;
    case 'result':
      body = <PaperStrikeResult state={state} controller={controller} />;
      break;
    case 'bubble':
      body = <BubbleRoom state={state} controller={controller} onBack={backToHub} />;
      break;
    case 'appResult':
      // Back closes the page, while replay resets the game inside it, so no route is added for
      // another round.
      body = (
        <SubAppResultView state={state} onBackToHub={backToHub} onReplay={() => controller.replaySubApp()} />
      );
      break;
  }

  // The switcher is keyed by phase: going from battle to result fades, while a strike within the
  // battle updates the body in place. The test id carries the app id in a game, which tells its
  // page from the hub below.
  return (
    <main
      className={styles.page}
      data-testid={appId === undefined ? 'teacher-relief-page' : `teacher-relief-page-${state.app.id}`}
    >
      {header}
      <AnimatedSwitcher className={styles.body} childKey={state.phase} durationMs={phaseFadeMs}>
        {body}
      </AnimatedSwitcher>
    </main>
  );
}
