/*
 * Keeps one audio or video call in a zustand store and moves it between idle, outgoing, incoming
 * and inCall. User actions send requests through the signalling, and relay events come back
 * through onEvent, which changes the phase or the peer list. Local media is opened before a call
 * is placed or accepted, then handed to a PeerMesh whose remote streams and states are written
 * into the same store. Login must come first, since it names the user and starts the listening;
 * finish releases the media and returns the view to idle.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { ImLoginStore, ImMainManager, ImMessageManager } from '../im/managers.ts';
import { ImCode, type ImMessage, type ImResult } from '../im/types.ts';
import { callRecordData, recordActionFor } from './call-record.ts';
import { IDLE_VIEW, type CallPeerView, type CallView } from './call-view.ts';
import { PeerMesh } from './peer-mesh.ts';
import type {
  CallEndReason,
  CallEvent,
  CallIceServer,
  CallInfo,
  CallMedia,
  CallSignalling,
} from './signals.ts';
import { CALL_MAX_PARTICIPANTS } from './signals.ts';

export type { CallView, CallPeerView, CallPhase } from './call-view.ts';
export type { CallSignalling } from './signals.ts';
export type CallMediaType = CallMedia;

export interface CallParams {
  /** Seconds until an unanswered call ends. */
  timeout: number;
  /** '' for a one-to-one call. */
  groupId: string;
  cloudRecording?: 'asConfiguredInConsole' | 'off';
}

/** The audio/video calls kit: it shares the IM sign-in store. */
export interface CallsKit {
  login(sdkAppId: number, userID: string, userSig: string): Promise<ImResult>;
  /** Signs the IM out too and leaves the shared store signed out. */
  logout(): Promise<ImResult>;
  setSelfInfo(nickname: string, avatar: string): Promise<ImResult>;
  enableIncomingBanner(on: boolean): void;
  enableFloatWindow(on: boolean): void;
  call(userIDs: string[], mediaType: CallMediaType, params: CallParams): Promise<ImResult>;
  readonly settings: Readonly<CallsKitSettings>;
}

export interface CallsKitSettings {
  /**
   * Unset while signed out; calls and setSelfInfo are then refused, and invitations are ignored.
   */
  signedInAs?: string;
  nickname: string;
  avatar: string;
  incomingBanner: boolean;
  floatWindow: boolean;
}

/** What the kit's screens drive. */
export interface CallControls {
  readonly view: StoreApi<CallView>;
  accept(): Promise<void>;
  reject(): Promise<void>;
  /** Cancel while ringing out, hang up in a call. */
  hangUp(): Promise<void>;
  toggleMute(): void;
  toggleCamera(): void;
  toggleSpeaker(): void;
  flipCamera(): Promise<void>;
  clearNotice(): void;
  /** Each call record this device sent, once the IM took it. */
  onRecordSent(listener: (message: ImMessage) => void): () => void;
}

/**
 * What the kit needs from outside. Without signalling, placing a call answers "unavailable";
 * without messages no call record is written; without media the browser's own devices are used,
 * and without a clock Date.now.
 */
export interface CallsKitDeps {
  signalling?: CallSignalling;
  messages?: Pick<ImMessageManager, 'createCustom' | 'send'>;
  media?: Pick<MediaDevices, 'getUserMedia' | 'enumerateDevices'>;
  now?: () => number;
}

const ENDED_NOTICE: Record<CallEndReason, string> = {
  hangup: '通话已结束',
  cancelled: '通话已取消',
  rejected: '对方已拒绝',
  busy: '对方忙线中',
  timeout: '对方无应答',
  disconnected: '通话已结束',
};
export const PERMISSION_NOTICE = '无法使用麦克风或摄像头，请在系统设置中允许访问后重试';

/**
 * The calls kit in the browser: signalling through the IM relay, media over WebRTC peer
 * connections, one call at a time. The caller's device writes the call record once the call ends.
 */
export class BrowserCallsKit implements CallsKit, CallControls {
  readonly view = createStore<CallView>(() => IDLE_VIEW);
  private readonly state: CallsKitSettings = {
    nickname: '',
    avatar: '',
    incomingBanner: false,
    floatWindow: false,
  };
  /**
   * Exists only once this device has opened its media to take part in a call; while it is
   * undefined, incoming signals are dropped.
   */
  private mesh: PeerMesh | undefined;
  /**
   * Taken from the invitation on a callee and from the invite's reply on the caller, in both cases
   * before the mesh that uses it is built.
   */
  private iceServers: CallIceServer[] = [];
  private unlisten: (() => void) | undefined;
  private readonly now: () => number;
  /** Front or back camera, for the flip. */
  private facing: 'user' | 'environment' = 'user';
  /** The IM does not echo a message to the device that sent it: the open chat hears of records here. */
  private readonly recordListeners = new Set<(message: ImMessage) => void>();

  constructor(
    private readonly store: ImLoginStore,
    private readonly im: Pick<ImMainManager, 'logout' | 'getLoginUser'> &
      Partial<Pick<ImMainManager, 'getUsersInfo'>>,
    private readonly deps: CallsKitDeps = {},
  ) {
    this.now = deps.now ?? Date.now;
  }

  get settings(): Readonly<CallsKitSettings> {
    return this.state;
  }

  private get me(): string {
    return this.state.signedInAs ?? '';
  }

  /**
   * Joins an IM sign-in that already exists if it belongs to the same user, and signs in
   * otherwise. Another user's session is refused rather than replaced.
   */
  async login(sdkAppId: number, userID: string, userSig: string): Promise<ImResult> {
    if (this.store.status() === 'signedIn') {
      if (this.im.getLoginUser() !== userID)
        return { code: ImCode.invalidParam, desc: 'signed in as another user' };
    } else {
      const r = await this.store.login(sdkAppId, userID, userSig);
      if (r.code !== 0) return r;
    }
    this.state.signedInAs = userID;
    // A repeated login drops the earlier subscription first; with two of them each relay event
    // would be handled twice.
    this.unlisten?.();
    this.unlisten = this.deps.signalling?.listen((e) => void this.onEvent(e));
    return { code: 0, desc: '' };
  }

  async logout(): Promise<ImResult> {
    // a call must not outlive its user: stop ringing, leave, say so to the others
    const { phase } = this.view.getState();
    if (phase === 'incoming') await this.reject();
    else if (phase !== 'idle') await this.hangUp();
    this.unlisten?.();
    this.unlisten = undefined;
    // Also clears the notice that leaving the call may have left, so the next user does not see
    // it. The user ID is cleared only after this, since hangUp compares it with the inviter to
    // tell caller from callee.
    this.finish('', true);
    this.state.signedInAs = undefined;
    const r = await this.im.logout();
    // The shared store is signed out only if the IM's own logout has not already done so.
    if (this.store.status() !== 'signedOut') await this.store.logout();
    return { code: r.code, desc: r.desc };
  }

  setSelfInfo(nickname: string, avatar: string): Promise<ImResult> {
    if (!this.state.signedInAs) return Promise.resolve({ code: ImCode.notSignedIn, desc: 'not signed in' });
    this.state.nickname = nickname;
    this.state.avatar = avatar;
    return Promise.resolve({ code: 0, desc: '' });
  }

  enableIncomingBanner(on: boolean): void {
    this.state.incomingBanner = on;
  }

  enableFloatWindow(on: boolean): void {
    this.state.floatWindow = on;
  }

  async call(userIDs: string[], mediaType: CallMediaType, params: CallParams): Promise<ImResult> {
    const signalling = this.deps.signalling;
    if (!signalling) return { code: ImCode.unavailable, desc: 'calls are not available' };
    if (!this.me) return { code: ImCode.notSignedIn, desc: 'not signed in' };
    if (this.view.getState().phase !== 'idle') return { code: ImCode.refused, desc: 'already in a call' };
    // Empty IDs, repeats and the user itself are removed before the cut, so they take no place:
    // for user "me", ["me", "a", "a", ""] leaves just ["a"]. One place of the maximum is kept for
    // the caller.
    const callees = [...new Set(userIDs.filter((id) => id && id !== this.me))].slice(
      0,
      CALL_MAX_PARTICIPANTS - 1,
    );
    if (callees.length === 0) return { code: ImCode.invalidParam, desc: 'no callee' };
    const local = await this.openMedia(mediaType);
    if (!local) {
      this.view.setState({ ...IDLE_VIEW, notice: PERMISSION_NOTICE });
      return { code: ImCode.refused, desc: 'no media permission' };
    }
    // The phase is now "outgoing" while callID is still ''. In that state onEvent keeps relay
    // events for later, since it cannot yet tell which call they belong to.
    this.view.setState({
      ...IDLE_VIEW,
      phase: 'outgoing',
      media: mediaType,
      groupID: params.groupId,
      inviter: this.me,
      peers: callees.map((userID) => ({ userID, name: userID, avatar: '', state: 'waiting' })),
      local,
      cameraOff: false,
    });
    void this.fillNames(callees);
    void this.checkFlip();
    const r = await signalling.request('call.invite', {
      callees,
      media: mediaType,
      groupID: params.groupId || undefined,
      timeout: params.timeout,
    });
    if (r.code !== 0 || !r.data) {
      this.finish('通话发起失败');
      return { code: r.code, desc: r.desc };
    }
    // The order matters from here on: the mesh takes the ICE servers when it is built, and the
    // replay needs both the mesh, without which signals are dropped, and the call ID, without
    // which the events would only be put aside again.
    this.iceServers = r.data.iceServers ?? [];
    this.startMesh(local);
    this.view.setState({ callID: r.data.callID });
    this.replay(r.data.callID);
    return { code: 0, desc: '' };
  }

  async accept(): Promise<void> {
    const v = this.view.getState();
    if (v.phase !== 'incoming' || !this.deps.signalling) return;
    const callID = v.callID;
    const local = await this.openMedia(v.media);
    // The permission prompt can stay open for long, and the call may have ended meanwhile. The
    // fresh stream is not in the view yet, so finish could not have stopped it and it must be
    // stopped here.
    if (this.view.getState().callID !== callID) {
      local?.getTracks().forEach((t) => t.stop());
      return;
    }
    if (!local) {
      await this.deps.signalling.request('call.reject', { callID });
      this.finish(PERMISSION_NOTICE);
      return;
    }
    this.view.setState({ local });
    // The mesh has to stand before the relay hears of the answer, because those already in the
    // call send their offers as soon as they learn of it.
    this.startMesh(local);
    const r = await this.deps.signalling.request('call.accept', { callID });
    // If the call ended during the request, finish has already cleaned up, and going on would show
    // a call that is gone.
    if (this.view.getState().callID !== callID) return;
    if (r.code !== 0 || !r.data) {
      this.finish('通话已结束');
      return;
    }
    this.view.setState({ phase: 'inCall', startedAt: this.now() });
    void this.checkFlip();
  }

  async reject(): Promise<void> {
    const v = this.view.getState();
    if (v.phase !== 'incoming') return;
    // The ringing stops at once, without waiting for the relay. The request still knows its call
    // because "v" was read before the view was reset.
    this.finish('');
    await this.deps.signalling?.request('call.reject', { callID: v.callID });
  }

  async hangUp(): Promise<void> {
    const v = this.view.getState();
    if (v.phase === 'incoming') return this.reject();
    if (v.phase === 'idle' || !v.callID) return;
    const caller = v.inviter === this.me;
    const op = v.phase === 'outgoing' ? 'call.cancel' : 'call.hangup';
    // the caller waits for the relay's "ended", which names the outcome its call record needs
    if (!caller) this.finish('通话已结束');
    const r = await this.deps.signalling?.request(op, { callID: v.callID });
    // No "ended" is to be expected for a request the relay turned down, so the caller closes the
    // call itself, unless that call is already over.
    if (caller && r && r.code !== 0 && this.view.getState().callID === v.callID) this.finish('通话已结束');
  }

  toggleMute(): void {
    const muted = !this.view.getState().muted;
    // Tracks are disabled, not stopped: a disabled microphone track sends silence and can be
    // enabled again without asking for permission.
    this.view
      .getState()
      .local?.getAudioTracks()
      .forEach((t) => (t.enabled = !muted));
    this.view.setState({ muted });
  }

  toggleCamera(): void {
    const cameraOff = !this.view.getState().cameraOff;
    this.view
      .getState()
      .local?.getVideoTracks()
      .forEach((t) => (t.enabled = !cameraOff));
    this.view.setState({ cameraOff });
    this.tellCamera();
  }

  /** The far side sees only black while the camera is off; it learns why from this. */
  private tellCamera(): void {
    const { callID, phase, cameraOff, media } = this.view.getState();
    // Before the call is answered nothing is sent; joined tells the state afterwards if the camera
    // is off by then.
    if (!callID || phase !== 'inCall' || media !== 'video') return;
    void this.deps.signalling?.request('call.camera', { callID, off: cameraOff }).catch(() => undefined);
  }

  toggleSpeaker(): void {
    this.view.setState({ speakerOn: !this.view.getState().speakerOn });
  }

  async flipCamera(): Promise<void> {
    const { local, media } = this.view.getState();
    const devices = this.deps.media ?? navigator.mediaDevices;
    if (!local || media !== 'video') return;
    const facing = this.facing === 'user' ? 'environment' : 'user';
    try {
      // The other camera is opened while the old track still runs, so a failure here leaves the
      // picture as it was.
      const fresh = await devices.getUserMedia({ video: { facingMode: facing } });
      const track = fresh.getVideoTracks()[0];
      if (!track) return;
      const old = local.getVideoTracks()[0];
      // The peers get the new track before the old one is stopped.
      await this.mesh?.replaceVideo(track);
      if (old) {
        local.removeTrack(old);
        old.stop();
      }
      local.addTrack(track);
      // A new track starts enabled; without this, flipping while the camera is off would show the
      // picture again.
      track.enabled = !this.view.getState().cameraOff;
      this.facing = facing;
      // A new stream object over the same tracks changes the reference, so a screen comparing
      // "local" notices the flip.
      this.view.setState({ local: new MediaStream(local.getTracks()) });
    } catch {
      // the other camera would not open: keep the one in use
    }
  }

  /** Each call record this device sent, once the IM took it. */
  onRecordSent(listener: (message: ImMessage) => void): () => void {
    this.recordListeners.add(listener);
    return () => this.recordListeners.delete(listener);
  }

  clearNotice(): void {
    if (this.view.getState().phase === 'idle') this.view.setState({ notice: '' });
  }

  // ---- events of the relay

  /** Events that came before the invite's answer named the call. */
  private early: CallEvent[] = [];

  private replay(callID: string): void {
    // The list is emptied before anything is replayed, and events naming another call are thrown
    // away.
    const pending = this.early.splice(0).filter((e) => 'callID' in e && e.callID === callID);
    for (const e of pending) void this.onEvent(e);
  }

  private async onEvent(e: CallEvent): Promise<void> {
    if (!e || typeof e !== 'object') return;
    const v = this.view.getState();
    // An invitation carries its ID inside "call" and concerns no current call, so it is handled
    // before the ID checks below.
    if (e.type === 'invited') return this.onInvited(e.call);
    if (v.phase === 'outgoing' && !v.callID) {
      this.early.push(e);
      return;
    }
    // Drops late and repeated events: after an "ended" the phase is idle, so a second one cannot
    // write another record.
    if (v.phase === 'idle' || e.callID !== v.callID) return;
    switch (e.type) {
      case 'ringing':
        if (v.phase === 'outgoing') this.view.setState({ ringing: true });
        return;
      case 'accepted':
        if (e.userID === this.me) {
          if (v.phase === 'incoming') this.finish('已在其他设备接听');
          return;
        }
        // a device still ringing only hears who joined; it joins itself by accepting
        if (v.phase !== 'incoming') this.joined(e.userID);
        return;
      case 'rejected':
        if (e.userID === this.me && v.phase === 'incoming') this.finish('已在其他设备拒绝');
        else if (v.groupID) this.dropPeer(e.userID);
        return;
      // In a group only that one person leaves the list. In a one-to-one call the peer stays until
      // "ended", because the call record takes its receiver from the peer list.
      case 'busy':
      case 'noAnswer':
      case 'left':
        if (v.groupID) this.dropPeer(e.userID);
        return;
      case 'ended':
        this.ended(e.reason, e.seconds);
        return;
      case 'camera':
        if (e.userID !== this.me) this.patchPeer(e.userID, { cameraOff: e.off === true });
        return;
      case 'signal': {
        // media only once this device is in the call, and only with someone who is in it too
        if (!this.mesh) return;
        // The inviter is accepted even when no longer in the peer list.
        if (!v.peers.some((p) => p.userID === e.from) && e.from !== v.inviter) return;
        try {
          await this.mesh.handle(e.from, e.signal);
        } catch {
          // a broken offer costs that peer only
        }
        return;
      }
    }
  }

  /**
   * Starts the ringing for a call that names this user among its callees. The fields are checked
   * at run time because they come from the relay: a missing ICE list becomes empty, and any media
   * other than "video" counts as audio. An invitation during another call is ignored without an
   * answer.
   */
  private onInvited(call: CallInfo): void {
    const v = this.view.getState();
    if (!call || typeof call.callID !== 'string') return;
    if (v.phase !== 'idle' || !this.me) return;
    if (!Array.isArray(call.callees) || !call.callees.includes(this.me)) return;
    // The inviter comes first, then the other callees: inviter "a" with callees ["me", "b"] gives
    // ["a", "b"].
    const others = [call.inviter, ...call.callees.filter((c) => c !== this.me)];
    this.iceServers = Array.isArray(call.iceServers) ? call.iceServers : [];
    this.view.setState({
      ...IDLE_VIEW,
      phase: 'incoming',
      callID: call.callID,
      media: call.media === 'video' ? 'video' : 'audio',
      groupID: call.groupID || '',
      inviter: call.inviter,
      peers: others.map((userID) => ({ userID, name: userID, avatar: '', state: 'waiting' })),
    });
    void this.fillNames(others);
    void this.deps.signalling?.request('call.ringing', { callID: call.callID });
  }

  /**
   * Puts a person who accepted into the call. The start time is set by the first answer and kept
   * for later ones, so the talk time does not begin anew with each person joining a group.
   */
  private joined(userID: string): void {
    const v = this.view.getState();
    const known = v.peers.some((p) => p.userID === userID);
    this.view.setState({
      phase: 'inCall',
      startedAt: v.startedAt || this.now(),
      peers: known ? v.peers : [...v.peers, { userID, name: userID, avatar: '', state: 'waiting' }],
    });
    // those already in the call offer to whoever joins
    void this.mesh?.offerTo(userID).catch(() => undefined);
    // The new person has heard no earlier camera message, so the state is sent again.
    if (v.cameraOff) this.tellCamera();
  }

  private dropPeer(userID: string): void {
    this.mesh?.drop(userID);
    const v = this.view.getState();
    this.view.setState({ peers: v.peers.filter((p) => p.userID !== userID) });
  }

  private ended(reason: CallEndReason, seconds: number): void {
    const v = this.view.getState();
    // The record is built from the view as it was during the call; finish resets the peers, the
    // media and the group ID.
    if (v.inviter === this.me) this.writeRecord(v, reason, seconds);
    this.finish(ENDED_NOTICE[reason] ?? '通话已结束');
  }

  private writeRecord(v: CallView, reason: CallEndReason, seconds: number): void {
    const messages = this.deps.messages;
    const action = recordActionFor(reason);
    if (!messages || action === undefined) return;
    // A group record is addressed by its group ID alone; a one-to-one record goes to the only
    // peer, and without one nothing is sent.
    const receiver = v.groupID ? '' : (v.peers[0]?.userID ?? '');
    if (!v.groupID && !receiver) return;
    const created = messages.createCustom(callRecordData(v.media, action, seconds));
    void messages
      .send({
        createResult: created,
        receiver,
        groupID: v.groupID,
        needReadReceipt: false,
        onlineUserOnly: false,
      })
      .then((r) => {
        // A record the IM refused is not announced, so an open chat does not show a message that
        // was never taken.
        if (r.code !== 0 || !r.data) return;
        for (const listener of this.recordListeners) listener(r.data);
      })
      .catch(() => undefined);
  }

  // ---- media

  private async openMedia(media: CallMedia): Promise<MediaStream | undefined> {
    // Browsers leave mediaDevices undefined on insecure pages; that case ends in the same
    // undefined result as a refused permission.
    const devices = this.deps.media ?? globalThis.navigator?.mediaDevices;
    try {
      if (!devices) throw new Error('no media devices');
      return await devices.getUserMedia({
        audio: true,
        video: media === 'video' ? { facingMode: 'user' } : false,
      });
    } catch {
      return undefined;
    }
  }

  private startMesh(local: MediaStream): void {
    this.mesh?.close();
    this.mesh = new PeerMesh(local, this.iceServers, {
      send: (to, signal) => {
        // The ID is read when a signal is sent, not when the mesh is built, so one produced after
        // the call ended finds '' and is dropped.
        const callID = this.view.getState().callID;
        if (callID) void this.deps.signalling?.request('call.signal', { callID, to, signal });
      },
      remoteStream: (userID, stream) => this.patchPeer(userID, { stream }),
      state: (userID, state) => this.patchPeer(userID, { state }),
    });
  }

  private patchPeer(userID: string, patch: Partial<CallPeerView>): void {
    const v = this.view.getState();
    // Changed peers are copied, not altered in place; an ID that is not in the list changes
    // nobody.
    this.view.setState({ peers: v.peers.map((p) => (p.userID === userID ? { ...p, ...patch } : p)) });
  }

  private async checkFlip(): Promise<void> {
    if (this.view.getState().media !== 'video') return;
    try {
      const devices = this.deps.media ?? navigator.mediaDevices;
      const cams = (await devices.enumerateDevices()).filter((d) => d.kind === 'videoinput');
      // A flip needs two video inputs; with a single camera it stays off.
      this.view.setState({ canFlip: cams.length >= 2 });
    } catch {
      // no flip then
    }
  }

  private async fillNames(userIDs: string[]): Promise<void> {
    const r = await this.im.getUsersInfo?.(userIDs);
    const byID = new Map((r?.data ?? []).map((u) => [u.userID, u]));
    // The peers are read after the lookup, so somebody who left meanwhile is not brought back.
    // People without a profile keep their user ID as the name.
    const v = this.view.getState();
    this.view.setState({
      peers: v.peers.map((p) => {
        const u = byID.get(p.userID);
        return u ? { ...p, name: u.nickName || p.userID, avatar: u.faceUrl || '' } : p;
      }),
    });
  }

  /** Back to idle: media released, peer connections closed. */
  private finish(notice: string, quiet = false): void {
    const v = this.view.getState();
    // Stopping the tracks lets go of the microphone and camera; the view's reset alone would leave
    // them recording.
    v.local?.getTracks().forEach((t) => t.stop());
    this.mesh?.close();
    this.mesh = undefined;
    // Events kept for a call that failed to start must not be replayed into the next one.
    this.early = [];
    this.view.setState({ ...IDLE_VIEW, notice: quiet ? '' : notice });
  }
}

/** Whether a kit brings its own screens' controls (a test's stand-in kit may not). */
export function hasCallControls(kit: CallsKit): kit is CallsKit & CallControls {
  // Looks for two members as a sign of the whole set of controls; the others are not checked.
  return 'view' in kit && 'accept' in kit;
}
