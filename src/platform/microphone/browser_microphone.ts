import { BroadcastChunks } from './chunk_stream';
import { PCM16_CAPTURE_PROCESSOR, type MicrophoneRecorder, type MicrophoneSettings } from './microphone_recorder';
import workletUrl from './pcm16_capture_worklet?worker&url';

/** 40 ms at 16 kHz: small enough for live levels, large enough to keep messages few. */
const CHUNK_SAMPLES = 640;
const FLUSH_WAIT_MS = 500;

interface RunningCapture {
  readonly media: MediaStream;
  readonly context: AudioContext;
  readonly node: AudioWorkletNode;
  readonly source: MediaStreamAudioSourceNode;
  readonly chunks: BroadcastChunks<Uint8Array>;
}

function isPermissionRefusal(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotAllowedError' || error.name === 'SecurityError');
}

/**
 * The browser's microphone: `getUserMedia` for the device and an audio worklet that resamples to
 * the asked rate. Only one capture runs at a time; starting again stops the running one first.
 */
export class BrowserMicrophoneRecorder implements MicrophoneRecorder {
  #running: RunningCapture | null = null;

  async hasPermission(): Promise<boolean> {
    const media = navigator.mediaDevices as MediaDevices | undefined;
    if (media?.getUserMedia === undefined) return false;
    try {
      const status = await navigator.permissions.query({ name: 'microphone' });
      if (status.state === 'granted') return true;
      if (status.state === 'denied') return false;
    } catch {
      // Browsers without the microphone permission name: ask through the device itself.
    }
    try {
      const probe = await media.getUserMedia({ audio: true });
      for (const track of probe.getTracks()) track.stop();
      return true;
    } catch (error) {
      // Other failures (no device, device busy) are the start's to report.
      return !isPermissionRefusal(error);
    }
  }

  isRecording(): boolean {
    return this.#running !== null;
  }

  async startStream(settings: MicrophoneSettings): Promise<BroadcastChunks<Uint8Array>> {
    if (this.#running !== null) await this.stop();
    const media = await navigator.mediaDevices.getUserMedia({
      audio: {
        channelCount: settings.numChannels,
        autoGainControl: settings.autoGain,
        echoCancellation: settings.echoCancel,
        noiseSuppression: settings.noiseSuppress,
        ...(settings.deviceId === null ? {} : { deviceId: { exact: settings.deviceId } }),
      },
    });
    // The context runs at the device's own rate; the worklet resamples.
    const context = new AudioContext();
    try {
      await context.audioWorklet.addModule(workletUrl);
      if (context.state === 'suspended') await context.resume();
      const source = context.createMediaStreamSource(media);
      const node = new AudioWorkletNode(context, PCM16_CAPTURE_PROCESSOR, {
        numberOfInputs: 1,
        numberOfOutputs: 1,
        channelCount: 1,
        channelCountMode: 'explicit',
        processorOptions: { targetRate: settings.sampleRate, chunkSamples: CHUNK_SAMPLES },
      });
      const chunks = new BroadcastChunks<Uint8Array>();
      node.port.onmessage = (event: MessageEvent<{ type?: string; bytes?: ArrayBuffer }>) => {
        if (event.data.type === 'pcm' && event.data.bytes !== undefined) chunks.add(new Uint8Array(event.data.bytes));
      };
      node.onprocessorerror = () => chunks.addError(new Error('audio worklet failed'));
      for (const track of media.getAudioTracks()) {
        track.addEventListener('ended', () => chunks.addError(new Error('microphone track ended')));
      }
      source.connect(node);
      // The node writes no output; connecting it keeps it pulled by the graph.
      node.connect(context.destination);
      this.#running = { media, context, node, source, chunks };
      return chunks;
    } catch (error) {
      for (const track of media.getTracks()) track.stop();
      await context.close().catch(() => undefined);
      throw error;
    }
  }

  async stop(): Promise<void> {
    const running = this.#running;
    if (running === null) return;
    this.#running = null;
    // The worklet still holds a part chunk: ask for it before tearing the graph down.
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, FLUSH_WAIT_MS);
      const previous = running.node.port.onmessage;
      running.node.port.onmessage = (event: MessageEvent<{ type?: string }>) => {
        previous?.call(running.node.port, event);
        if (event.data.type === 'flushed') {
          clearTimeout(timer);
          resolve();
        }
      };
      running.node.port.postMessage({ type: 'flush' });
    });
    running.node.port.onmessage = null;
    running.source.disconnect();
    running.node.disconnect();
    for (const track of running.media.getTracks()) track.stop();
    await running.context.close().catch(() => undefined);
  }
}
