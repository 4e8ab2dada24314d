/*
 * Sets up WebRTC connections with other call participants and keeps them in one map keyed by user
 * ID. An offer goes out through offerTo, the reply comes back through handle, and handle also
 * answers offers from others. Both get their connection from the same lookup, which creates it on
 * first use with the local tracks attached. Results leave through the events object: signals to
 * relay, remote streams and state changes.
 */
import type { CallIceServer, PeerSignal } from './signals.ts';

export interface PeerMeshEvents {
  send(to: string, signal: PeerSignal): void;
  remoteStream(userID: string, stream: MediaStream): void;
  state(userID: string, state: RTCPeerConnectionState): void;
}

interface Peer {
  pc: RTCPeerConnection;
  /** Candidates that came before the remote description. */
  early: RTCIceCandidateInit[];
}

/**
 * One peer connection to every other participant (a mesh: a group call sends each stream to
 * every peer). Those already in the call offer to a newcomer, so two peers never offer at once.
 */
export class PeerMesh {
  private readonly peers = new Map<string, Peer>();

  constructor(
    private readonly local: MediaStream,
    private readonly iceServers: CallIceServer[],
    private readonly events: PeerMeshEvents,
  ) {}

  async offerTo(userID: string): Promise<void> {
    const { pc } = this.peer(userID);
    const offer = await pc.createOffer();
    await pc.setLocalDescription(offer);
    this.events.send(userID, { type: 'offer', sdp: offer.sdp ?? '' });
  }

  async handle(from: string, signal: PeerSignal): Promise<void> {
    if (signal.type === 'candidate') {
      const peer = this.peers.get(from);
      const init = {
        candidate: signal.candidate,
        sdpMid: signal.sdpMid,
        sdpMLineIndex: signal.sdpMLineIndex,
      };
      if (!peer) return;
      // addIceCandidate rejects while there is no remote description, so earlier candidates wait
      // in the queue until flush.
      if (peer.pc.remoteDescription) await peer.pc.addIceCandidate(init);
      else peer.early.push(init);
      return;
    }
    if (signal.type === 'answer') {
      const peer = this.peers.get(from);
      // an answer to an offer never made is dropped
      if (!peer || peer.pc.signalingState !== 'have-local-offer') return;
      await peer.pc.setRemoteDescription({ type: 'answer', sdp: signal.sdp });
      await this.flush(peer);
      return;
    }
    const peer = this.peer(from);
    // The remote offer must be applied before createAnswer, which rejects without one.
    await peer.pc.setRemoteDescription({ type: 'offer', sdp: signal.sdp });
    await this.flush(peer);
    const answer = await peer.pc.createAnswer();
    await peer.pc.setLocalDescription(answer);
    this.events.send(from, { type: 'answer', sdp: answer.sdp ?? '' });
  }

  /** Puts a new camera track in place of the old one on every connection. */
  async replaceVideo(track: MediaStreamTrack): Promise<void> {
    for (const { pc } of this.peers.values())
      for (const sender of pc.getSenders())
        if (sender.track?.kind === 'video') await sender.replaceTrack(track);
  }

  drop(userID: string): void {
    this.peers.get(userID)?.pc.close();
    this.peers.delete(userID);
  }

  /**
   * Closes the connections but leaves the local stream's tracks running, since the stream was
   * handed in by the creator.
   */
  close(): void {
    for (const { pc } of this.peers.values()) pc.close();
    this.peers.clear();
  }

  /**
   * Nothing is awaited between lookup and set, so overlapping calls for one user share a single
   * connection.
   */
  private peer(userID: string): Peer {
    const known = this.peers.get(userID);
    if (known) return known;
    const pc = new RTCPeerConnection({ iceServers: this.iceServers });
    // Tracks are added before an offer or answer is created, so that its SDP covers them.
    for (const track of this.local.getTracks()) pc.addTrack(track, this.local);
    pc.onicecandidate = (e) => {
      // A null candidate marks the end of gathering and is not sent.
      if (!e.candidate) return;
      this.events.send(userID, {
        type: 'candidate',
        candidate: e.candidate.candidate,
        sdpMid: e.candidate.sdpMid,
        sdpMLineIndex: e.candidate.sdpMLineIndex,
      });
    };
    pc.ontrack = (e) => this.events.remoteStream(userID, e.streams[0] ?? new MediaStream([e.track]));
    pc.onconnectionstatechange = () => this.events.state(userID, pc.connectionState);
    const peer = { pc, early: [] };
    this.peers.set(userID, peer);
    return peer;
  }

  private async flush(peer: Peer): Promise<void> {
    // splice(0) empties the queue before the first await, so a later flush cannot add the same
    // candidates twice.
    for (const c of peer.early.splice(0)) await peer.pc.addIceCandidate(c);
  }
}
