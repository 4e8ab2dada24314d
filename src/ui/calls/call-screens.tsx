/*
 * Draws the state of the current call from the calls kit's store and sends taps back to the kit,
 * keeping no call state of its own. The phase picks the view: idle gives a notice or nothing,
 * incoming gives the banner, and the other phases give the full screen. A tap never changes the
 * picture directly; it calls the kit, and the screen follows when the store changes. Streams are
 * handed to the media elements through refs in effects.
 */
import { useEffect, useRef } from 'react';
import { useStore } from 'zustand';
import type { CallControls, CallPeerView, CallsKit, CallView } from '../../platform/calls';
import { ringToneUrl } from '../../platform/calls/ring-tone';
import { pushBackHandler } from '../back-action';
import { HeadView } from '../head-view';
import { icon, stroke } from '../icons';
import { useClock } from '../use-clock';
import './call-screens.css';

/**
 * The calls kit's screens, above every page: the incoming banner, the ringing-out screen and
 * the in-call screen, plus a short notice after a call.
 */
export function CallScreens({ kit }: { kit: CallsKit & CallControls }) {
  const view = useStore(kit.view);
  // The effect passes on the cleanup it gets, so when the kit is swapped the old one leaves the
  // global before the new one is set.
  useEffect(() => exposeForBrowserTests(kit), [kit]);
  // The notice counts down only while idle, as it is drawn only then. A call that starts within
  // the 2.5 seconds cancels the timer, and a notice still set when the phase is idle again gets
  // the full time anew. A different text restarts the timer; the same text set again does not,
  // because the dependencies have not changed.
  useEffect(() => {
    if (!view.notice || view.phase !== 'idle') return;
    const timer = setTimeout(() => kit.clearNotice(), 2500);
    return () => clearTimeout(timer);
  }, [kit, view.notice, view.phase]);

  // The hooks must stay above this return: React needs the same hooks in the same order on each
  // render, whatever the phase.
  if (view.phase === 'idle')
    return view.notice ? (
      <div className="tl-call-notice" role="status">
        {view.notice}
      </div>
    ) : null;
  return (
    <>
      {(view.phase === 'incoming' || view.phase === 'outgoing') && <RingTone />}
      {view.phase === 'incoming' && <IncomingBanner view={view} kit={kit} />}
      {view.phase !== 'incoming' && <CallScreen view={view} kit={kit} />}
    </>
  );
}

/** The ring: looped while shown, stopped when the element goes. */
function RingTone() {
  const ref = useRef<HTMLAudioElement>(null);
  // Plays once on mount. The cleanup pauses the element captured here rather than reading the ref,
  // because React has already set ref.current to null by the time an unmount cleanup of this kind
  // runs.
  useEffect(() => {
    const audio = ref.current;
    // a browser may refuse sound before the first tap; the screen still shows the call
    void audio?.play().catch(() => undefined);
    return () => audio?.pause();
  }, []);
  return <audio ref={ref} className="tl-call-ring" src={ringToneUrl()} loop data-testid="call-ring" />;
}

function IncomingBanner({ view, kit }: { view: CallView; kit: CallControls }) {
  // A group call can list several peers, so the caller is looked up by the inviter's id. If that
  // id is not among them the first peer stands in, and with no peers at all the banner shows no
  // name and passes an empty avatar url.
  const caller = view.peers.find((p) => p.userID === view.inviter) ?? view.peers[0];
  const kind = view.media === 'video' ? '视频' : '语音';
  return (
    <div className="tl-call-banner" role="dialog" aria-label="来电">
      <HeadView url={caller?.avatar ?? ''} size={44} />
      <div className="tl-call-banner-text">
        <div className="tl-call-name">{caller?.name}</div>
        <div className="tl-call-sub">{view.groupID ? `邀请你加入群${kind}通话` : `邀请你${kind}通话`}</div>
      </div>
      <button
        type="button"
        className="tl-call-round tl-call-red"
        aria-label="拒绝"
        onClick={() => void kit.reject()}
      >
        <HangUpGlyph />
      </button>
      <button
        type="button"
        className="tl-call-round tl-call-green"
        aria-label="接听"
        onClick={() => void kit.accept()}
      >
        <PhoneGlyph />
      </button>
    </div>
  );
}

/**
 * Serves both the outgoing and the in-call phase; the switches appear only in the latter. A group
 * call gets one tile per peer plus the user's own, hence the data-count of peers plus one. A
 * one-to-one call uses just the first peer: its video fills the screen once there is a stream and
 * the camera is on, otherwise the avatar is shown. Beside the avatar an audio element is rendered
 * for a voice call or a camera that is off, so the far side can still be heard.
 */
function CallScreen({ view, kit }: { view: CallView; kit: CallControls }) {
  const video = view.media === 'video';
  // A missing and an empty groupID both mean a one-to-one call.
  const group = !!view.groupID;
  const first = view.peers[0];
  // One connected peer is enough: with one of three joined, the status line already shows the
  // elapsed time. The outgoing phase is tested before this and wins over it.
  const connected = view.peers.some((p) => p.state === 'connected');
  // a call fills the screen: back must not close the page under it unseen; the call ends by its own button
  useEffect(() => pushBackHandler(() => true), []);
  return (
    <div className={`tl-call-screen${video ? ' tl-call-video' : ''}`} role="dialog" aria-label="通话">
      {group ? (
        <div className="tl-call-tiles" data-count={view.peers.length + 1}>
          <Tile label="我" stream={view.local} self video={video} />
          {view.peers.map((p) => (
            <PeerTile key={p.userID} peer={p} video={video} speakerOn={view.speakerOn} />
          ))}
        </div>
      ) : (
        <>
          {video && first?.stream && !first.cameraOff ? (
            <RemoteMedia peer={first} video speakerOn={view.speakerOn} className="tl-call-remote" />
          ) : (
            <div className="tl-call-person">
              <HeadView url={first?.avatar ?? ''} size={88} />
              <div className="tl-call-name">{first?.name}</div>
              {video && first?.cameraOff && <div className="tl-call-sub">对方已关闭摄像头</div>}
              {first && (!video || first.cameraOff) && (
                <RemoteMedia peer={first} video={false} speakerOn={view.speakerOn} />
              )}
            </div>
          )}
          {video && view.local && <LocalVideo stream={view.local} className="tl-call-own" />}
        </>
      )}
      <div className="tl-call-status" data-testid="call-status">
        {view.phase === 'outgoing' ? (
          view.ringing ? (
            '等待对方接听...'
          ) : (
            '正在呼叫...'
          )
        ) : connected ? (
          <Elapsed since={view.startedAt} />
        ) : (
          '连接中...'
        )}
      </div>
      <div className="tl-call-controls">
        {view.phase === 'inCall' && (
          <>
            <Switch label="静音" on={view.muted} glyph={MicOffGlyph} onClick={() => kit.toggleMute()} />
            <Switch
              label="免提"
              on={view.speakerOn}
              glyph={SpeakerGlyph}
              onClick={() => kit.toggleSpeaker()}
            />
            {video && (
              <Switch
                label="摄像头"
                on={!view.cameraOff}
                glyph={view.cameraOff ? CameraOffGlyph : CameraGlyph}
                onClick={() => kit.toggleCamera()}
              />
            )}
            {video && view.canFlip && (
              <Switch label="翻转" on={false} glyph={FlipGlyph} onClick={() => void kit.flipCamera()} />
            )}
          </>
        )}
      </div>
      <button
        type="button"
        className="tl-call-round tl-call-red tl-call-hangup"
        aria-label={view.phase === 'outgoing' ? '取消' : '挂断'}
        onClick={() => void kit.hangUp()}
      >
        <HangUpGlyph />
      </button>
      {/* a tap on the label under the button ends the call too; the button already names it */}
      <div className="tl-call-hangup-label" aria-hidden onClick={() => void kit.hangUp()}>
        {view.phase === 'outgoing' ? '取消' : '挂断'}
      </div>
    </div>
  );
}

/**
 * A toggle button whose on value drives the highlight class, aria-pressed and the glyph colour
 * together. The caller decides what counts as on: mute is lit while muted, but the camera passes
 * the negated cameraOff and is lit while filming. Flip is a one-off action with no state, so it
 * passes false.
 */
function Switch({
  label,
  on,
  glyph: Glyph,
  onClick,
}: {
  label: string;
  on: boolean;
  /**
   * A component rather than an element, so that Switch can choose its size and colour. It is
   * renamed to Glyph above because JSX takes a lowercase tag for an HTML element.
   */
  glyph: ReturnType<typeof icon>;
  onClick: () => void;
}) {
  return (
    <button type="button" className={`tl-call-switch${on ? ' on' : ''}`} aria-pressed={on} onClick={onClick}>
      <span className="tl-call-switch-dot">
        <Glyph size={26} color={on ? '#1f2128' : '#fff'} />
      </span>
      {label}
    </button>
  );
}

/**
 * The glyphs are made once at module level, so each keeps its identity between renders; made
 * inside a component, they would be new types each time and React would remount them. The
 * components above may refer to them because they read these constants only when they render,
 * after the module has loaded.
 */
const MicOffGlyph = icon(
  (c) => (
    <g {...stroke(c)}>
      <path d="M9 9v2a3 3 0 005 2.2M15 10V5a3 3 0 00-5.7-1.3" />
      <path d="M19 11a7 7 0 01-1.2 3.9M5 11a7 7 0 0011.2 5.6M12 18v3M3 3l18 18" />
    </g>
  ),
  'mic-off',
);
const SpeakerGlyph = icon(
  (c) => (
    <g {...stroke(c)}>
      <path d="M4 9.5h3.5L12 5v14l-4.5-4.5H4z" />
      <path d="M15.5 9a4 4 0 010 6M18 6.5a7.5 7.5 0 010 11" />
    </g>
  ),
  'speaker',
);
const CameraGlyph = icon(
  (c) => (
    <g {...stroke(c)}>
      <rect x="3" y="6.5" width="12" height="11" rx="2" />
      <path d="M15 10.5l6-3.5v10l-6-3.5z" />
    </g>
  ),
  'camera',
);
/**
 * Ends with the same slash as the muted microphone, from 3,3 to 21,21. CallScreen picks this glyph
 * by the flag that also unlights the switch, so picture and highlight change together.
 */
const CameraOffGlyph = icon(
  (c) => (
    <g {...stroke(c)}>
      <path d="M15 10.5l6-3.5v10l-6-3.5M9 6.5h4a2 2 0 012 2v4M15 17.5H5a2 2 0 01-2-2v-7a2 2 0 012-2M3 3l18 18" />
    </g>
  ),
  'camera-off',
);
const FlipGlyph = icon(
  (c) => (
    <g {...stroke(c)}>
      <path d="M4 12a8 8 0 0113.7-5.6L20 8.5M20 4v4.5h-4.5M20 12a8 8 0 01-13.7 5.6L4 15.5M4 20v-4.5h4.5" />
    </g>
  ),
  'flip',
);

/**
 * Takes both times in milliseconds. A difference of 125400 gives 125 seconds and reads 02:05.
 * Minutes do not roll over into hours, so 3725 seconds read 62:05.
 */
function Elapsed({ since }: { since: number }) {
  const now = useClock();
  // The lower bound of 0 keeps the display at 00:00 when since lies ahead of the clock, instead of
  // showing negative parts.
  const s = Math.max(0, Math.floor((now - since) / 1000));
  const mm = String(Math.floor(s / 60)).padStart(2, '0');
  const ss = String(s % 60).padStart(2, '0');
  return <span data-testid="call-elapsed">{`${mm}:${ss}`}</span>;
}

/**
 * Media and avatar have separate conditions, so both can be present: with a stream but no picture,
 * RemoteMedia is asked for an audio element and the avatar takes the visible place. Without a
 * stream there is only the avatar.
 */
function PeerTile({ peer, video, speakerOn }: { peer: CallPeerView; video: boolean; speakerOn: boolean }) {
  return (
    <div className="tl-call-tile" data-peer={peer.userID} data-state={peer.state}>
      {peer.stream && <RemoteMedia peer={peer} video={video && !peer.cameraOff} speakerOn={speakerOn} />}
      {(!video || !peer.stream || peer.cameraOff) && <HeadView url={peer.avatar} size={48} />}
      <div className="tl-call-tile-name">{peer.state === 'waiting' ? `${peer.name} 等待中` : peer.name}</div>
    </div>
  );
}

/**
 * The user's own tile. In a voice call it shows the blank avatar even if a local stream exists,
 * and it never plays that stream aloud, since LocalVideo is muted.
 */
function Tile({
  label,
  stream,
  video,
}: {
  label: string;
  stream?: MediaStream;
  self?: boolean;
  video: boolean;
}) {
  return (
    <div className="tl-call-tile" data-self>
      {video && stream ? <LocalVideo stream={stream} /> : <HeadView url="" size={48} />}
      <div className="tl-call-tile-name">{label}</div>
    </div>
  );
}

/** The far side's stream; a speaker switched off plays it quieter, as an earpiece would. */
function RemoteMedia({
  peer,
  video,
  speakerOn,
  className,
}: {
  peer: CallPeerView;
  video: boolean;
  speakerOn: boolean;
  className?: string;
}) {
  // The intersection type lets one ref fit both tags, as the render below returns either a video
  // or an audio element.
  const ref = useRef<HTMLVideoElement & HTMLAudioElement>(null);
  // Without a stream nothing is attached; the effect runs again once one arrives. A refused play()
  // is swallowed, since it would otherwise surface as an unhandled rejection.
  useEffect(() => {
    const el = ref.current;
    if (!el || !peer.stream) return;
    el.srcObject = peer.stream;
    void el.play().catch(() => undefined);
  }, [peer.stream]);
  // Kept apart from the stream effect, so that switching the speaker changes the volume without
  // attaching the stream again or restarting playback.
  useEffect(() => {
    if (ref.current) ref.current.volume = speakerOn ? 1 : 0.4;
  }, [speakerOn]);
  const props = { ref, autoPlay: true, 'data-remote': peer.userID, 'data-state': peer.state, className };
  return video ? <video {...props} playsInline /> : <audio {...props} />;
}

/**
 * Muted so the user does not hear their own microphone. Browsers also let muted video start
 * without a tap, which is why there is no play() call here as there is for the far side.
 */
function LocalVideo({ stream, className }: { stream: MediaStream; className?: string }) {
  const ref = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    if (ref.current) ref.current.srcObject = stream;
  }, [stream]);
  return <video ref={ref} className={className} autoPlay muted playsInline data-local />;
}

/**
 * Hidden from assistive technology because the button around it already has an aria-label.
 */
function PhoneGlyph() {
  return (
    <svg width="26" height="26" viewBox="0 0 24 24" aria-hidden>
      <path
        fill="#fff"
        d="M6.6 10.8a15.1 15.1 0 006.6 6.6l2.2-2.2a1 1 0 011-.25 11.4 11.4 0 003.6.57 1 1 0 011 1V20a1 1 0 01-1 1A17 17 0 013 4a1 1 0 011-1h3.5a1 1 0 011 1c0 1.25.2 2.45.57 3.57a1 1 0 01-.25 1z"
      />
    </svg>
  );
}

function HangUpGlyph() {
  return (
    <svg width="28" height="28" viewBox="0 0 24 24" aria-hidden>
      <path
        fill="#fff"
        d="M12 9c-1.6 0-3.15.25-4.6.72v3.1c0 .4-.23.74-.56.9-.98.49-1.87 1.12-2.66 1.85a1 1 0 01-1.41-.02L.29 13.08a1 1 0 010-1.41C3.34 8.77 7.46 7 12 7s8.66 1.77 11.71 4.67a1 1 0 010 1.41l-2.48 2.47a1 1 0 01-1.41.02 11.3 11.3 0 00-2.67-1.85 1 1 0 01-.56-.9v-3.1A15 15 0 0012 9z"
      />
    </svg>
  );
}

/** Browser tests place calls before any chat screen offers it: their page script sets the switch first. */
function exposeForBrowserTests(kit: CallsKit & CallControls): (() => void) | undefined {
  const w = globalThis as { tlE2eCalls?: unknown; tlCallsKit?: CallsKit & CallControls };
  // Only the exact value true turns this on; otherwise globalThis is left untouched and there is
  // nothing to clean up.
  if (w.tlE2eCalls !== true) return undefined;
  w.tlCallsKit = kit;
  return () => {
    // Removes the global only while it still holds this kit, so a late cleanup cannot take away
    // one that another mount has set since.
    if (w.tlCallsKit === kit) delete w.tlCallsKit;
  };
}
