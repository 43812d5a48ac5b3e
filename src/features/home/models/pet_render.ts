import {
  firstNonEmptyText,
  toDouble,
  toInt,
  toLooseBool,
  toMapList,
  toNullableString,
  toTrimmedStringList,
  trimToEmpty,
  type JsonMap,
} from '@/core/json/readers';
import { absoluteAssetUrl, type AssetUrlRule } from '@/core/network/asset_url';
import { recordClass } from '@/core/record_class';

export type PetStateDefaultImageMode = 'overlay' | 'replace';

export interface PetRenderLayerInit {
  readonly id: string;
  readonly type: string;
  readonly slot: string;
  readonly imageUrl: string;
  /** Centre of the layer as a fraction of the drawing's width, 0..1. */
  readonly x: number;
  /** Centre of the layer as a fraction of the drawing's height, 0..1. */
  readonly y: number;
  readonly scale: number;
  /** Degrees, clockwise on screen. */
  readonly rotate: number;
  readonly zIndex: number;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** One decoration (outfit, accessory) placed over the pet's base picture. */
export class PetRenderLayer extends recordClass<PetRenderLayerInit>() {
  static fromJson(map: JsonMap): PetRenderLayer {
    return new PetRenderLayer({
      id: trimToEmpty(map.id),
      type: trimToEmpty(map.type, 'accessory'),
      slot: trimToEmpty(map.slot, 'body'),
      imageUrl: trimToEmpty(map.image_url),
      x: clamp(toDouble(map.x, 0.5), 0, 1),
      y: clamp(toDouble(map.y, 0.5), 0, 1),
      scale: clamp(toDouble(map.scale, 1), 0.1, 3),
      rotate: toDouble(map.rotate, 0),
      zIndex: toInt(map.z_index, 'truncate'),
    });
  }

  copyWith(changes: Partial<PetRenderLayerInit>): PetRenderLayer {
    return new PetRenderLayer({ ...this, ...changes });
  }
}

export interface PetRenderInit {
  readonly actorId: string;
  readonly levelKey: string | null;
  readonly stateKey: string;
  readonly appearanceImageUrl: string | null;
  readonly backgroundImageUrl: string | null;
  readonly backgroundActorId: string | null;
  readonly backgroundTitle: string | null;
  readonly backgroundSource: string | null;
  readonly baseImageUrl: string | null;
  readonly baseFrameUrls: readonly string[];
  readonly stateImageUrl: string | null;
  readonly stateDefaultImageUrl: string | null;
  readonly stateDefaultImageMode: PetStateDefaultImageMode | null;
  readonly stateOverlayKey: string | null;
  readonly hideBase: boolean;
  readonly hideOutfits: boolean;
  /** Ascending z-order: later layers lie on top. */
  readonly layers: readonly PetRenderLayer[];
  readonly fallbackPreviewUrl: string | null;
}

function normalizeDefaultImageMode(value: unknown): PetStateDefaultImageMode | null {
  const text = trimToEmpty(value);
  return text === 'overlay' || text === 'replace' ? text : null;
}

/** The server's description of how to draw a pet. Texts are kept as given (trimmed); URLs may be relative. */
export class PetRender extends recordClass<PetRenderInit>() {
  static fromJson(map: JsonMap): PetRender {
    const layers = toMapList(map.layers).map((layer) => PetRenderLayer.fromJson(layer));
    return new PetRender({
      actorId: trimToEmpty(map.actor_id),
      levelKey: toNullableString(map.level_key),
      stateKey: trimToEmpty(map.state_key, 'normal'),
      appearanceImageUrl: toNullableString(map.appearance_image_url),
      backgroundImageUrl: toNullableString(map.background_image_url),
      backgroundActorId: toNullableString(map.background_actor_id),
      backgroundTitle: toNullableString(map.background_title),
      backgroundSource: toNullableString(map.background_source),
      baseImageUrl: toNullableString(map.base_image_url),
      baseFrameUrls: toTrimmedStringList(map.base_frame_urls),
      stateImageUrl: toNullableString(map.state_image_url),
      stateDefaultImageUrl: toNullableString(map.state_default_image_url),
      stateDefaultImageMode: normalizeDefaultImageMode(map.state_default_image_mode),
      stateOverlayKey: toNullableString(map.state_overlay_key),
      hideBase: toLooseBool(map.hide_base),
      hideOutfits: toLooseBool(map.hide_outfits),
      // Array.prototype.sort is stable, so equal z-indexes keep the server's order.
      layers: [...layers].sort((a, b) => a.zIndex - b.zIndex),
      fallbackPreviewUrl: toNullableString(map.fallback_preview_url),
    });
  }

  copyWith(changes: Partial<PetRenderInit>): PetRender {
    return new PetRender({ ...this, ...changes });
  }
}

/**
 * A render as the server sends it, with its image addresses made absolute by the given rule (the roster
 * resolves them, the student detail prefixes them); layers left without an image are dropped. Anything
 * but an object gives null.
 */
export function readPetRender(value: unknown, assetUrls: AssetUrlRule): PetRender | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const render = PetRender.fromJson(value as JsonMap);
  const absolute = (url: string | null) => absoluteAssetUrl(url, assetUrls);
  return render.copyWith({
    appearanceImageUrl: absolute(render.appearanceImageUrl),
    backgroundImageUrl: absolute(render.backgroundImageUrl),
    baseImageUrl: absolute(render.baseImageUrl),
    baseFrameUrls: render.baseFrameUrls.map(absolute).filter((url): url is string => url !== null),
    stateImageUrl: absolute(render.stateImageUrl),
    stateDefaultImageUrl: absolute(render.stateDefaultImageUrl),
    fallbackPreviewUrl: absolute(render.fallbackPreviewUrl),
    layers: render.layers
      .map((layer) => layer.copyWith({ imageUrl: absolute(layer.imageUrl) ?? '' }))
      .filter((layer) => layer.imageUrl !== ''),
  });
}

/** The single picture that stands for a render (the base picture, or the replacing state picture). */
export function resolvePetRenderBaseImageUrl(render: PetRender | null): string | null {
  if (!render) return null;
  const base = [
    render.appearanceImageUrl,
    render.baseFrameUrls[0],
    render.baseImageUrl,
    render.fallbackPreviewUrl,
  ];
  if (render.stateDefaultImageMode === 'replace')
    return firstNonEmptyText([render.stateDefaultImageUrl, ...base], null);
  return firstNonEmptyText(base, null);
}
