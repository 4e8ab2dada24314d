import { useEffect, useRef, useState } from 'react';
import { useContainer, useProviderState } from '../container';
import { appInitConfigProvider } from '../service/app-init-config';
import { imGroupServiceProvider } from '../service/im/im-group-service';
import { log } from '../util/log';
import { GroupIcon, ImageBrokenIcon } from './icons';
import { usePageOpen } from './use-page-open';

export interface GridLayout {
  columns: number;
  /** Faces per row, top to bottom; they add up to the face count. */
  rows: number[];
}

/** How n member faces (at most nine) share the group avatar. */
export function groupGridLayout(count: number): GridLayout {
  const n = Math.max(0, Math.min(9, count));
  const columns = n <= 2 ? 2 : n <= 4 ? 2 : 3;
  const rowCount = n <= 2 ? 1 : n <= 4 ? 2 : n <= 6 ? 2 : 3;
  if (n === 0) return { columns, rows: [] };
  const first = n % columns || columns;
  return { columns, rows: [first, ...Array.from({ length: rowCount - 1 }, () => columns)] };
}

const MAX_FACES = 9;
const PLACEHOLDER_BLUE = 'rgba(14, 165, 233, 0.6)';
const LIGHT_GREY = '#E5E6EB';

function useResolveUrl(): (url: string | null | undefined) => string {
  const config = useProviderState(appInitConfigProvider);
  return (url) => (config ? config.resolveOssUrl(url) : (url ?? '').trim());
}

/** Addresses already shown once; the browser holds them, so a row scrolled in again draws them at once. */
const shownPictures = new Set<string>();
const SHOWN_PICTURES_KEPT = 500;

function pictureShown(src: string, shown: boolean): void {
  shownPictures.delete(src);
  if (!shown) return;
  shownPictures.add(src);
  if (shownPictures.size > SHOWN_PICTURES_KEPT) shownPictures.delete(shownPictures.values().next().value!);
}

/**
 * A picture that shows a grey square while loading and, when it fails, the grey error square. One
 * shown before starts shown: no grey square and fade-in each time its row comes back on screen.
 */
function Picture({
  src,
  size,
  fit,
  radius,
}: {
  src: string;
  size: number;
  fit: 'cover' | 'contain';
  radius: number;
}) {
  // Keyed by its address, so a new address starts afresh.
  const [state, setState] = useState<'loading' | 'ok' | 'failed'>(
    src === '' ? 'failed' : shownPictures.has(src) ? 'ok' : 'loading',
  );
  return (
    <span
      className="tl-head-picture"
      data-state={state}
      style={{
        width: size,
        height: size,
        borderRadius: radius,
        background: state === 'ok' ? undefined : LIGHT_GREY,
      }}
    >
      {state !== 'failed' && (
        <img
          src={src}
          alt=""
          draggable={false}
          loading="lazy"
          decoding="async"
          style={{ objectFit: fit, opacity: state === 'ok' ? 1 : 0 }}
          onLoad={() => {
            pictureShown(src, true);
            setState('ok');
          }}
          onError={() => {
            pictureShown(src, false);
            setState('failed');
          }}
        />
      )}
      {state === 'failed' && <ImageBrokenIcon size={Math.min(18, size * 0.6)} color="#A9AEB8" />}
    </span>
  );
}

export interface HeadViewProps {
  url?: string | null;
  groupId?: string | null;
  size: number;
}

/** The avatar of a user (its picture) or of a group (a grid of up to nine member faces). */
export function HeadView({ url, groupId, size }: HeadViewProps) {
  const container = useContainer();
  const resolve = useResolveUrl();
  const [faces, setFaces] = useState<string[] | null>(null);
  const asked = useRef(false);
  const radius = size / 10;

  const { isOpen } = usePageOpen();

  useEffect(() => {
    // Once per avatar: a later change of url or groupId does not ask again.
    if (asked.current) return;
    asked.current = true;
    if (url || !groupId) return;
    container
      .read(imGroupServiceProvider)
      .getGroupMembers(groupId, MAX_FACES)
      .then(
        (members) => {
          // An answer for an avatar that has left its page is dropped.
          if (!isOpen()) return;
          setFaces(members.map((m) => m.faceUrl ?? '').filter((face) => face !== ''));
        },
        (error: unknown) => {
          log.warn('group faces not loaded', error instanceof Error ? error.message : 'error');
          if (isOpen()) setFaces([]);
        },
      );
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (url != null && url !== '') {
    return (
      <span className="tl-head" data-kind="picture" style={{ width: size, height: size }}>
        <Picture key={resolve(url)} src={resolve(url)} size={size} fit="cover" radius={radius} />
      </span>
    );
  }
  if (groupId) {
    if (faces && faces.length > 0)
      return <FaceGrid faces={faces.slice(0, MAX_FACES)} size={size} resolve={resolve} />;
    return (
      <span
        className="tl-head tl-head-placeholder"
        data-kind="group-placeholder"
        style={{ width: size, height: size, borderRadius: radius, background: PLACEHOLDER_BLUE }}
      >
        <GroupIcon size={24} color="#fff" />
      </span>
    );
  }
  // a person without a picture gets the default head, not an empty square; drawn by its class
  // alone (one element), as a chat's rows show it many times over
  return (
    <span
      className="tl-head tl-head-default"
      data-kind="default"
      style={{ width: size, height: size, borderRadius: radius }}
    />
  );
}

function FaceGrid({
  faces,
  size,
  resolve,
}: {
  faces: string[];
  size: number;
  resolve: (url: string) => string;
}) {
  const { columns, rows } = groupGridLayout(faces.length);
  const side = size / columns;
  let next = 0;
  return (
    <span
      className="tl-head tl-head-grid"
      data-kind="grid"
      style={{ width: size, height: size, borderRadius: size / 10, background: LIGHT_GREY }}
    >
      {rows.map((count, row) => (
        <span key={row} className="tl-head-grid-row" data-row-size={count}>
          {Array.from({ length: count }, () => {
            const face = faces[next++];
            return (
              <span key={next} className="tl-head-face" style={{ width: side, height: side }}>
                <Picture key={resolve(face)} src={resolve(face)} size={side} fit="contain" radius={0} />
              </span>
            );
          })}
        </span>
      ))}
    </span>
  );
}
