/**
 * The call signalling carried over the IM link: the operations a client sends (rows of the IM
 * operation table) and the online-only "call" events the relay pushes. Nothing here is stored:
 * a call lives as long as its participants are connected.
 */
import type { ImResult } from '../im/types.ts';

export type CallMedia = 'audio' | 'video';

/** Why a call ended, as every participant hears it. */
export type CallEndReason =
  /** The caller gave up before anyone answered. */
  | 'cancelled'
  /** Every callee refused. */
  | 'rejected'
  /** Every callee was in another call. */
  | 'busy'
  /** Nobody answered in time. */
  | 'timeout'
  /** A talk took place and fewer than two participants are left. */
  | 'hangup'
  /** The caller's connection went away. */
  | 'disconnected';

/** STUN/TURN servers of the deployment, as `RTCPeerConnection` takes them. */
export interface CallIceServer {
  urls: string[];
  username?: string;
  credential?: string;
}

export interface CallInfo {
  callID: string;
  inviter: string;
  callees: string[];
  media: CallMedia;
  /** '' for a one-to-one call. */
  groupID: string;
  /** Seconds the callees ring. */
  timeout: number;
  iceServers: CallIceServer[];
}

/** What peers exchange to set up their media: an SDP description or an ICE candidate. */
export type PeerSignal =
  | { type: 'offer' | 'answer'; sdp: string }
  | { type: 'candidate'; candidate: string; sdpMid: string | null; sdpMLineIndex: number | null };

export type CallEvent =
  | { type: 'invited'; call: CallInfo }
  /** A callee's device rings. */
  | { type: 'ringing'; callID: string; userID: string }
  /** `userID` joined; to that user's other devices it means "answered elsewhere". */
  | { type: 'accepted'; callID: string; userID: string }
  | { type: 'rejected'; callID: string; userID: string }
  | { type: 'busy'; callID: string; userID: string }
  /** A callee of a group call did not answer in time. */
  | { type: 'noAnswer'; callID: string; userID: string }
  /** A participant left a call that goes on. */
  | { type: 'left'; callID: string; userID: string }
  /** `seconds`: from the first answer to the end, 0 when nobody answered. */
  | { type: 'ended'; callID: string; reason: CallEndReason; seconds: number }
  | { type: 'signal'; callID: string; from: string; signal: PeerSignal }
  /** `userID` turned its camera off or on again. */
  | { type: 'camera'; callID: string; userID: string; off: boolean };

export interface CallInviteReply {
  callID: string;
  /** Callees already in another call; they do not ring. */
  busy: string[];
  iceServers: CallIceServer[];
}

export interface CallAcceptReply {
  /** Participants already talking; each of them sends this device an offer. */
  joined: string[];
}

/** The rows of the IM operation table for calls. */
export interface CallOps {
  'call.invite': {
    params: { callees: string[]; media: CallMedia; groupID?: string; timeout?: number };
    result: CallInviteReply;
  };
  'call.ringing': { params: { callID: string }; result: void };
  'call.accept': { params: { callID: string }; result: CallAcceptReply };
  'call.reject': { params: { callID: string }; result: void };
  /** The caller withdraws a call nobody answered yet. */
  'call.cancel': { params: { callID: string }; result: void };
  'call.hangup': { params: { callID: string }; result: void };
  /** Relayed to `to` only when both are in the call. */
  'call.signal': { params: { callID: string; to: string; signal: PeerSignal }; result: void };
  /** Tells the others in the call that this device's camera is off (or on again). */
  'call.camera': { params: { callID: string; off: boolean }; result: void };
}

/** At most this many participants in all, caller included. */
export const CALL_MAX_PARTICIPANTS = 8;

/** The IM link's side of calls: the call operations and the call events. */
export interface CallSignalling {
  request<K extends keyof CallOps>(
    op: K,
    params: CallOps[K]['params'],
  ): Promise<ImResult<CallOps[K]['result']>>;
  /** Returns the step that removes the listener. */
  listen(listener: (event: CallEvent) => void): () => void;
}
