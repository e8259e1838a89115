/**
 * Whether a socket's client is still there, judged at each heartbeat. A pong is a sign of life, and
 * so are bytes the client took since the last beat: on a slow link a ping waits behind a long queue,
 * and a client that is reading it must not be cut off. A client with no sign of life for two beats,
 * or whose queue stayed over its limit for a whole beat without draining, is gone.
 */
export class Liveness {
  private ponged = true;
  private quietBeats = 0;
  private drainedAtLastBeat = 0;
  private overAtLastBeat = false;

  pong(): void {
    this.ponged = true;
  }

  /** Called at every heartbeat with the bytes the client has taken so far and whether its queue is over the limit; false: drop it. */
  beat(drained: number, over: boolean): boolean {
    const reading = drained > this.drainedAtLastBeat;
    this.drainedAtLastBeat = drained;
    const stuck = over && this.overAtLastBeat && !reading;
    this.overAtLastBeat = over;
    this.quietBeats = this.ponged || reading ? 0 : this.quietBeats + 1;
    this.ponged = false;
    return !stuck && this.quietBeats < 2;
  }
}
