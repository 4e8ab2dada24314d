import type { CallMedia } from './signals.ts';

export type CallPhase = 'idle' | 'outgoing' | 'incoming' | 'inCall';

export interface CallPeerView {
  userID: string;
  name: string;
  avatar: string;
  /** 'waiting' until a peer connection exists. */
  state: RTCPeerConnectionState | 'waiting';
  stream?: MediaStream;
  /** The peer turned its camera off: its video only shows black. */
  cameraOff?: boolean;
}

/** What the call screens show; one call at a time. */
export interface CallView {
  phase: CallPhase;
  callID: string;
  media: CallMedia;
  groupID: string;
  /** Whoever placed the call. */
  inviter: string;
  /** Everyone else in the call, in the order they were called. */
  peers: CallPeerView[];
  /** The callee's device rings (the caller's screen says so). */
  ringing: boolean;
  /** When the first answer came (milliseconds); 0 before. */
  startedAt: number;
  local?: MediaStream;
  muted: boolean;
  cameraOff: boolean;
  speakerOn: boolean;
  /** The device has a second camera to flip to. */
  canFlip: boolean;
  /** A short line after a call ended or could not start; '' when none. */
  notice: string;
}

export const IDLE_VIEW: CallView = {
  phase: 'idle',
  callID: '',
  media: 'audio',
  groupID: '',
  inviter: '',
  peers: [],
  ringing: false,
  startedAt: 0,
  muted: false,
  cameraOff: false,
  speakerOn: false,
  canFlip: false,
  notice: '',
};
