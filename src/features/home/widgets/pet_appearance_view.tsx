import { useState, type CSSProperties, type ReactNode } from 'react';
import { firstNonEmptyText } from '@/core/json/readers';
import { AppIcon } from '@/core/widgets/app_icon';
import type { PetRender, PetRenderLayer } from '@/features/home/models/pet_render';
import styles from './pet_appearance_view.module.css';

const pawColor = 'var(--color-primary)';

export interface PetAppearanceViewProps {
  render: PetRender | null | undefined;
  /** Last candidate for the base picture (callers pass the pet's plain image URL). */
  fallbackImageUrl?: string | null;
  /** Edge of the box when `width` or `height` is not given. */
  size?: number;
  width?: number;
  height?: number;
  /** Opacity of the box's white background, 0..1. */
  backgroundOpacity?: number;
}

function Paw({ size }: { size: number }) {
  return (
    <span className={styles.paw} data-testid="pet-fallback">
      <AppIcon name="pets" size={size} color={pawColor} filled />
    </span>
  );
}

interface PetImageProps {
  url: string;
  fit: 'cover' | 'contain';
  className?: string;
  style?: CSSProperties;
  /** What a picture that cannot be loaded leaves in its place (nothing by default). */
  failure?: ReactNode;
  testId: string;
}

/**
 * One picture of the drawing. Another URL is another element: a changed source would keep the previous
 * picture on screen until the new one has loaded, and a view filled with another pet (a student card
 * reused for another student) must never show the last pet meanwhile. A picture with the same URL keeps
 * its element, so a view drawn again costs only what changed.
 */
function PetImage(props: PetImageProps) {
  return <PetPicture key={props.url} {...props} />;
}

function PetPicture({ url, fit, className, style, failure = null, testId }: PetImageProps) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return failure === null ? null : (
      <div className={className ?? styles.fill} style={style} data-testid={testId}>
        {failure}
      </div>
    );
  }
  return (
    <img
      className={className ?? styles.fill}
      style={{ objectFit: fit, ...style }}
      src={url}
      alt=""
      draggable={false}
      decoding="async"
      data-testid={testId}
      onError={() => setFailed(true)}
    />
  );
}

function StageBackgroundImage({ url }: { url: string }) {
  return <PetImage url={url} fit="cover" testId="pet-stage" />;
}

function LayerImage({
  layer,
  side,
  width,
  height,
}: {
  layer: PetRenderLayer;
  side: number;
  width: number;
  height: number;
}) {
  const style: CSSProperties = {
    left: layer.x * width - side / 2,
    top: layer.y * height - side / 2,
    width: side,
    height: side,
    // Uniform scaling and a turn about the same centre: positive degrees turn clockwise on screen.
    transform: `rotate(${layer.rotate}deg) scale(${layer.scale})`,
  };
  return (
    <div className={styles.layer} style={style} data-testid="pet-layer" data-layer-id={layer.id}>
      <PetImage
        url={layer.imageUrl}
        fit="contain"
        testId="pet-layer-image"
        failure={<Paw size={0.4 * side} />}
      />
    </div>
  );
}

function DefaultStateOverlay({ stateKey }: { stateKey: string }) {
  switch (stateKey) {
    case 'runaway':
      return <div className={styles.runaway} data-testid="pet-state-runaway" />;
    case 'sick':
      return <div className={`${styles.fill} ${styles.sick}`} data-testid="pet-state-sick" />;
    case 'sad':
      return <div className={`${styles.fill} ${styles.sad}`} data-testid="pet-state-sad" />;
    case 'hungry':
      return <div className={styles.hungry} data-testid="pet-state-hungry" />;
    default:
      return null;
  }
}

/** Draws one pet from its render description: stage, glow, base, layers, overlay and state decoration. */
export function PetAppearanceView({
  render,
  fallbackImageUrl,
  size = 72,
  width,
  height,
  backgroundOpacity = 1,
}: PetAppearanceViewProps) {
  const boxWidth = width ?? size;
  const boxHeight = height ?? size;
  const shortSide = Math.min(boxWidth, boxHeight);
  const boxStyle: CSSProperties = {
    width: boxWidth,
    height: boxHeight,
    borderRadius: 0.28 * shortSide,
    background: `color-mix(in srgb, var(--color-white) ${100 * Math.min(1, Math.max(0, backgroundOpacity))}%, transparent)`,
  };

  const stage = render ? firstNonEmptyText([render.backgroundImageUrl], null) : null;
  const mode = render?.stateDefaultImageMode ?? null;
  const replacePicture =
    render && mode === 'replace' ? firstNonEmptyText([render.stateDefaultImageUrl], null) : null;
  const overlayPicture =
    render && mode === 'overlay' ? firstNonEmptyText([render.stateDefaultImageUrl], null) : null;
  const base = firstNonEmptyText([
    replacePicture ?? render?.appearanceImageUrl,
    render?.baseFrameUrls[0],
    render?.baseImageUrl,
    render?.fallbackPreviewUrl,
    fallbackImageUrl,
  ]);

  if (!render && !base) {
    return (
      <div className={styles.box} style={boxStyle} data-testid="pet-appearance-view">
        <Paw size={0.4 * shortSide} />
      </div>
    );
  }

  const showBase = base !== null && (!render || !render.hideBase || replacePicture !== null);
  const layerSide = 0.58 * shortSide;

  return (
    <div className={styles.box} style={boxStyle} data-testid="pet-appearance-view">
      {stage && (
        <>
          <StageBackgroundImage url={stage} />
          <div
            className={styles.fill}
            data-testid="pet-stage-glow"
            style={{
              background: `radial-gradient(circle ${0.92 * shortSide}px at 50% 24%, color-mix(in srgb, var(--color-white) 20%, transparent), color-mix(in srgb, var(--color-white) 2%, transparent))`,
            }}
          />
        </>
      )}
      {showBase && base && (
        <PetImage url={base} fit="contain" testId="pet-base" failure={<Paw size={0.4 * shortSide} />} />
      )}
      {render &&
        !render.hideOutfits &&
        render.layers.map((layer, index) => (
          <LayerImage
            key={`${index}:${layer.id}`}
            layer={layer}
            side={layerSide}
            width={boxWidth}
            height={boxHeight}
          />
        ))}
      {overlayPicture && <PetImage url={overlayPicture} fit="contain" testId="pet-overlay" />}
      {render?.stateOverlayKey && <DefaultStateOverlay stateKey={render.stateOverlayKey} />}
    </div>
  );
}

function BackgroundGlow({
  diameter,
  position,
  inner,
  outer,
}: {
  diameter: number;
  position: CSSProperties;
  inner: string;
  outer: string;
}) {
  return (
    <div
      className={styles.glow}
      style={{
        ...position,
        width: diameter,
        height: diameter,
        background: `radial-gradient(circle closest-side, ${inner}, ${outer})`,
      }}
    />
  );
}

/** The decorative page background of the score history and level detail pages. */
export function StudentDetailBackground() {
  return (
    <div className={styles.detailBackground} data-testid="student-detail-background" aria-hidden="true">
      <BackgroundGlow
        diameter={164}
        position={{ left: -36, top: -48 }}
        inner="color-mix(in srgb, var(--color-glow-warm) 92%, transparent)"
        outer="color-mix(in srgb, var(--color-glow-warm) 8%, transparent)"
      />
      <BackgroundGlow
        diameter={132}
        position={{ right: -26, top: 88 }}
        inner="color-mix(in srgb, var(--color-glow-peach) 72%, transparent)"
        outer="color-mix(in srgb, var(--color-glow-peach) 5%, transparent)"
      />
      <BackgroundGlow
        diameter={96}
        position={{ left: 28, top: 248 }}
        inner="color-mix(in srgb, var(--color-glow-cool) 58%, transparent)"
        outer="color-mix(in srgb, var(--color-glow-cool) 4%, transparent)"
      />
    </div>
  );
}
