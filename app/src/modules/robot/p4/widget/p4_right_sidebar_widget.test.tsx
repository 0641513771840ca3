/*
 * Drives the record, screenshot and stop buttons through a live-video controller whose ports are
 * held in memory. column() renders them, by default with a stream already open, and returns
 * readers for each button's state, the toasts and the commands sent. To act in the middle of an
 * asynchronous step, a test replaces one player or gallery method with a version that waits on a
 * gate, then releases it. The clip file is written by the test itself, after recording has started
 * and before it stops.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '../../../../utils/provider';
import { AppToast, r } from '../../../../views';
import { cleanupViews, flush, renderView } from '../../../../views/test_render.fixture';
import { P4RightSilderWidget } from './p4_right_sidebar_widget';
import { memoryFpv } from './test/p4_views.fixture';

// The record and screenshot buttons over the live-video service on memory ports: the player, the documents
// folder the clips land in, the gallery and the storage permission. The service's steps are held where a
// test needs to act in the middle of one.

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] }));
// Unmounting comes before the real timers return, so timers the views clear are still those of the
// fake clock. Restoring the mocks takes the toast spy off again.
afterEach(() => {
  cleanupViews();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A promise the test settles, for holding one step of the service. */
function gate<T = void>() {
  // The executor runs synchronously inside the Promise constructor, so release is set before gate
  // returns.
  let release!: (value: T) => void;
  const promise = new Promise<T>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

async function column({ open = true } = {}) {
  const fpv = memoryFpv();
  const providers = new ProviderContainer({ overrides: [fpv.override] });
  const commands: number[] = [];
  const view = await renderView(<P4RightSilderWidget onCommand={(c) => commands.push(c.value)} />, { providers });
  if (open) {
    await act(() => fpv.controller.initialize('rtsp://127.0.0.3:8554/test'));
    // setTimeout is faked too, so waits pass only when the clock is advanced. The async form also
    // lets promise callbacks run between timers.
    await act(() => vi.advanceTimersByTimeAsync(100));
  }
  const record = () => view.get('[data-p4-record]');
  const shot = () => view.get('[data-p4-screenshot]');
  const face = () => record().getAttribute('data-p4-record');
  // Toasts are read where they are asked for: a screen left meanwhile draws none.
  const shown = vi.spyOn(AppToast, 'show').mockImplementation(() => {});
  const toasts = () => shown.mock.calls.map(([text]) => text);
  /** The player writes its clip into the documents folder as it records. */
  const writeClip = async () => {
    // The path is taken from the controller, so this works only once a recording has begun.
    const path = fpv.controller.value.currentRecordingPath!;
    // The documents port is given the bare file name, the part after the last slash. The content
    // only has to be non-empty, as an empty clip counts as a failed save.
    await fpv.documents.writeBytes(path.slice(path.lastIndexOf('/') + 1), new Uint8Array([0, 0, 0, 24]));
  };
  return { fpv, view, commands, record, shot, face, toasts, writeClip };
}

describe('the record button', () => {
  it('idle, processing (taps refused), recording; a stop copies the clip to the gallery with the success toast', async () => {
    const c = await column();
    expect(c.face()).toBe('idle');
    const mark = c.record().firstElementChild as HTMLElement;
    expect([mark.style.width, mark.style.height]).toEqual([r(32), r(32)]);

    const starting = gate();
    const player = c.fpv.player();
    // Bound to the player, because the original is later called as a plain function once the
    // method has been replaced.
    const start = player.startRecording.bind(player);
    player.startRecording = async (path) => {
      await starting.promise;
      return start(path);
    };
    c.view.click(c.record());
    await flush();
    expect(c.face()).toBe('processing');
    // This tap lands while the start is held; if it were taken, it could begin a second start or a
    // stop.
    c.view.click(c.record());
    starting.release();
    // One flush may not carry the released start through to the rendered button, hence two.
    await flush();
    await flush();
    expect(c.face()).toBe('recording');
    // The second tap, taken while processing, started nothing.
    expect(c.fpv.controller.value.isRecordingProcessing).toBe(false);
    const stopMark = c.record().firstElementChild as HTMLElement;
    expect([stopMark.style.width, stopMark.style.height]).toEqual([r(12), r(12)]);

    await c.writeClip();
    c.view.click(c.record());
    // waitFor checks repeatedly and moves the fake clock on between checks, so the stop and the
    // copy can finish without counted flushes.
    await vi.waitFor(() => expect(c.toasts()).toEqual(['video save success!']));
    expect(c.face()).toBe('idle');
    expect(c.fpv.gallery.videos).toEqual([expect.stringMatching(/^recording_\d+\.mp4$/)]);
  });

  it.each([
    [
      'the storage permission is refused',
      (c: Awaited<ReturnType<typeof column>>) => {
        // Both the current status and the answer to a request are refused; with the first alone,
        // asking again could still grant it.
        c.fpv.permissions.statuses.set('storage', 'denied');
        c.fpv.permissions.requestAnswers.set('storage', 'denied');
      },
    ],
    [
      'the clip is empty',
      (c: Awaited<ReturnType<typeof column>>) => {
        // Replaces the helper on the returned object, which works because the test below calls it
        // as c.writeClip.
        c.writeClip = async () => {
          const path = c.fpv.controller.value.currentRecordingPath!;
          await c.fpv.documents.writeBytes(path.slice(path.lastIndexOf('/') + 1), new Uint8Array());
        };
      },
    ],
  ])('%s: "video save fail!", nothing in the gallery', async (_case, arrange) => {
    const c = await column();
    arrange(c);
    c.view.click(c.record());
    await vi.waitFor(() => expect(c.face()).toBe('recording'));
    await c.writeClip();
    c.view.click(c.record());
    await vi.waitFor(() => expect(c.toasts()).toEqual(['video save fail!']));
    expect(c.fpv.gallery.videos).toEqual([]);
  });

  it('a start without an open stream toasts "video save fail!" and stays idle', async () => {
    const c = await column({ open: false });
    c.view.click(c.record());
    await vi.waitFor(() => expect(c.toasts()).toEqual(['video save fail!']));
    expect(c.face()).toBe('idle');
  });

  it('a clip reaches the gallery with its toast whenever the screen is left: while recording, during the stop, during the copy', async () => {
    for (const leave of ['recording', 'stop', 'copy'] as const) {
      // The three cases share one test, so afterEach doesn't run between them. The old view must
      // go and the toast spy be renewed, or toasts of one case would count in the next.
      cleanupViews();
      vi.restoreAllMocks();
      const c = await column();
      c.view.click(c.record());
      await vi.waitFor(() => expect(c.face()).toBe('recording'));
      await c.writeClip();
      if (leave === 'recording') {
        // No tap on the button here: leaving the screen must by itself stop the recording, copy
        // the clip and close the player.
        c.view.unmount();
        await vi.waitFor(() => expect(c.toasts()).toEqual(['video save success!']));
        expect(c.fpv.gallery.videos).toHaveLength(1);
        expect(c.fpv.player().closed).toBe(true);
        continue;
      }
      const held = gate();
      if (leave === 'stop') {
        const player = c.fpv.player();
        const stop = player.stopRecording.bind(player);
        // Holds the player's stop, so the screen is left before the clip is finished.
        player.stopRecording = async () => {
          await held.promise;
          return stop();
        };
      } else {
        const save = c.fpv.gallery.saveVideo.bind(c.fpv.gallery);
        // Holds the gallery's copy instead: the recording has stopped, but the clip isn't saved
        // yet.
        c.fpv.gallery.saveVideo = async (path) => {
          await held.promise;
          return save(path);
        };
      }
      c.view.click(c.record());
      // Lets the tap's work reach the held step, so that the unmount falls in the middle of it.
      await flush();
      await flush();
      c.view.unmount();
      held.release();
      await flush();
      await flush();
      await flush();
      await vi.waitFor(() => expect(c.toasts()).toEqual(['video save success!']));
      expect(c.fpv.gallery.videos).toHaveLength(1);
    }
  });
});

describe('the screenshot button', () => {
  /** A frame to capture; the player then has one to snapshot. */
  const frame = (c: Awaited<ReturnType<typeof column>>) =>
    c.fpv
      .player()
      .pushFrame({ format: 'rgba', width: 1280, height: 720, data: new Uint8Array(1280 * 720 * 4), timestampMs: 0 });

  it('a press shrinks it; a second tap while a capture runs is not taken; one image reaches the gallery', async () => {
    const c = await column();
    // A snapshot needs a frame. This one is 1280 × 720 at four bytes a pixel, 3,686,400 bytes in
    // all.
    frame(c);
    const capturing = gate();
    const player = c.fpv.player();
    const snapshot = player.snapshot.bind(player);
    player.snapshot = async () => {
      await capturing.promise;
      return snapshot();
    };
    c.view.pointer(c.shot(), 'pointerdown');
    // The press scale is read after 200 ms of fake time, once the button has had time to shrink.
    // Pointer events without a click start no capture, which is why one image is expected at the
    // end.
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(c.shot().style.transform).toBe('scale(0.85)');
    c.view.pointer(c.shot(), 'pointerup');
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(c.shot().style.transform).toBe('scale(1)');

    c.view.click(c.shot());
    await flush();
    expect(c.shot().getAttribute('data-p4-screenshot')).toBe('processing');
    expect((c.shot() as HTMLButtonElement).disabled).toBe(true);
    // The button is disabled by now, and a disabled button doesn't act on a click.
    c.view.click(c.shot());
    capturing.release();
    await vi.waitFor(() => expect(c.toasts()).toEqual(['snopshot save success!']));
    expect(c.fpv.gallery.images.map((i) => i.name)).toEqual(['image']);
    expect(c.shot().getAttribute('data-p4-screenshot')).toBe('ready');
  });

  it('a capture before the stream plays toasts "snopshot save fail!"; one that ends after leaving toasts nothing', async () => {
    const idle = await column({ open: false });
    idle.view.click(idle.shot());
    await vi.waitFor(() => expect(idle.toasts()).toEqual(['snopshot save fail!']));

    cleanupViews();
    vi.restoreAllMocks();
    const c = await column();
    frame(c);
    const capturing = gate();
    const save = c.fpv.gallery.saveImage.bind(c.fpv.gallery);
    // The save is held rather than the snapshot, so the image already exists when the screen is
    // left.
    c.fpv.gallery.saveImage = async (bytes, name) => {
      await capturing.promise;
      return save(bytes, name);
    };
    c.view.click(c.shot());
    await flush();
    c.view.unmount();
    capturing.release();
    await vi.waitFor(() => expect(c.fpv.gallery.images).toHaveLength(1));
    // Gives a late toast the chance to appear before the list is checked; without it the empty
    // list would prove little.
    await flush();
    // Unlike a recorded clip, which toasts even after the screen is left, a screenshot is saved
    // silently then.
    expect(c.toasts()).toEqual([]);
  });
});

describe('the stop button', () => {
  it('sends the emergency stop through the command path', async () => {
    // No stream is opened, so the stop command is shown not to depend on the video.
    const c = await column({ open: false });
    c.view.click('[data-p4-stop]');
    expect(c.commands).toEqual([90]);
    expect(c.view.get('[data-p4-stop]').textContent).toBe('Stop');
  });
});
