/**
 * The connection between this participant and one other: one peer connection that carries, in
 * either direction, the tracks each side asked the other for. Both sides may add tracks at any
 * time, so offers can cross; the "polite" side (the smaller participant id) gives way when they do.
 */
import type { SignalPayload } from '@quobel/local-protocol/media.ts';

export interface PeerLinkDeps {
  polite: boolean;
  send(payload: SignalPayload): void;
  /** A track arrived, in the stream whose id the publisher announced. */
  onTrack(track: MediaStreamTrack, streamId: string): void;
  onFailed(): void;
}

/** The limits of one sender: what the publisher's options ask of the encoder. */
export interface SendLimits {
  maxBitrate?: number;
  maxFramerate?: number;
  priority?: RTCPriorityType;
  degradationPreference?: 'maintain-framerate' | 'maintain-resolution' | 'balanced';
}

export class PeerLink {
  readonly pc: RTCPeerConnection;
  private makingOffer = false;
  private ignoreOffer = false;
  private readonly senders = new Map<string, RTCRtpSender>();
  private closed = false;

  constructor(private readonly deps: PeerLinkDeps) {
    // Loopback and host candidates are enough between instances on one machine; no outside server.
    this.pc = new RTCPeerConnection({ iceServers: [] });
    this.pc.onnegotiationneeded = () => void this.offer();
    this.pc.onicecandidate = ({ candidate }) => {
      if (!candidate) return;
      const init = candidate.toJSON();
      this.deps.send({
        candidate: {
          candidate: init.candidate ?? '',
          sdpMid: init.sdpMid ?? null,
          sdpMLineIndex: init.sdpMLineIndex ?? null,
          usernameFragment: init.usernameFragment ?? null,
        },
      });
    };
    this.pc.ontrack = ({ track, streams }) => {
      const stream = streams[0];
      if (stream) this.deps.onTrack(track, stream.id);
    };
    this.pc.onconnectionstatechange = () => {
      if (this.pc.connectionState === 'failed') this.deps.onFailed();
    };
  }

  /** Starts sending a track to the other side (once per track), within its limits when given. */
  send(trackSid: string, track: MediaStreamTrack, stream: MediaStream, limits?: SendLimits): void {
    if (this.closed || this.senders.has(trackSid)) return;
    const sender = this.pc.addTrack(track, stream);
    this.senders.set(trackSid, sender);
    if (limits) void applySendLimits(sender, limits);
  }

  /** Stops sending it: the sender goes, so no media of it flows any longer. */
  stopSending(trackSid: string): void {
    const sender = this.senders.get(trackSid);
    if (!sender || this.closed) return;
    this.senders.delete(trackSid);
    this.pc.removeTrack(sender);
  }

  /** A new media track for a track already sent (another device, a processed track). */
  replace(trackSid: string, track: MediaStreamTrack): void {
    void this.senders
      .get(trackSid)
      ?.replaceTrack(track)
      .catch(() => undefined);
  }

  private async offer(): Promise<void> {
    if (this.closed) return;
    try {
      this.makingOffer = true;
      await this.pc.setLocalDescription();
      const description = this.pc.localDescription;
      if (description && (description.type === 'offer' || description.type === 'answer'))
        this.deps.send({ description: { type: description.type, sdp: description.sdp } });
    } catch (error) {
      console.error('A media offer could not be made', error);
    } finally {
      this.makingOffer = false;
    }
  }

  async receive(payload: SignalPayload): Promise<void> {
    if (this.closed) return;
    try {
      if ('description' in payload) {
        const { description } = payload;
        const collision =
          description.type === 'offer' && (this.makingOffer || this.pc.signalingState !== 'stable');
        this.ignoreOffer = !this.deps.polite && collision;
        if (this.ignoreOffer) return;
        await this.pc.setRemoteDescription(description);
        if (description.type === 'offer') {
          await this.pc.setLocalDescription();
          const answer = this.pc.localDescription;
          if (answer) this.deps.send({ description: { type: 'answer', sdp: answer.sdp } });
        }
        return;
      }
      try {
        await this.pc.addIceCandidate(payload.candidate);
      } catch (error) {
        if (!this.ignoreOffer) throw error;
      }
    } catch (error) {
      console.error('A media negotiation message could not be applied', error);
    }
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.senders.clear();
    this.pc.close();
  }
}

/**
 * Puts the limits on a sender's encodings. A runtime that refuses one (an unknown preference, a
 * sender without encodings yet) sends without it: the media still flows.
 */
async function applySendLimits(sender: RTCRtpSender, limits: SendLimits): Promise<void> {
  try {
    const parameters = sender.getParameters() as RTCRtpSendParameters & {
      degradationPreference?: SendLimits['degradationPreference'];
    };
    for (const encoding of parameters.encodings) {
      if (limits.maxBitrate !== undefined) encoding.maxBitrate = limits.maxBitrate;
      if (limits.maxFramerate !== undefined) encoding.maxFramerate = limits.maxFramerate;
      if (limits.priority) {
        encoding.priority = limits.priority;
        encoding.networkPriority = limits.priority;
      }
    }
    if (limits.degradationPreference) parameters.degradationPreference = limits.degradationPreference;
    await sender.setParameters(parameters);
  } catch (error) {
    console.warn('The sending limits of a track could not be set', error);
  }
}
