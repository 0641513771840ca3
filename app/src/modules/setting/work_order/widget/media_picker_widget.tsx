// The work order's attachments: a tile per picked image or video, showing its upload, and the add tile.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { appPlatform } from '../../../../service/system/app_platform';
import { argb } from '../../../../views/color';
import { Icon } from '../../../../views/icons';
import { r } from '../../../../views/screen_util';
import { ActivitySpinner } from '../../../../views/spinners';
import { type MediaItem, MediaType, UploadState } from './media_item';
import { type MediaPickerOptions, MediaPickerState } from './media_picker_state';

/**
 * Shared by the attachment tiles and the add tile, so that they line up in the wrapping row; r
 * scales it where it is used.
 */
const tileSize = 72;

/** Reads the picture a tile shows: an image's bytes from the documents folder. */
export type PictureReader = (path: string) => Promise<Uint8Array>;

/** An object address for bytes, revoked when the bytes change or the tile goes. */
function useObjectUrl(bytes: Uint8Array | undefined): string | undefined {
  // Undefined until the effect has run, so the first render with new bytes has no address yet and
  // the tile draws without a picture.
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    if (bytes === undefined) return;
    // An object address keeps its blob in memory until it is revoked, so each one made here is
    // paired with the cleanup below.
    const made = URL.createObjectURL(new Blob([bytes as BlobPart]));
    setUrl(made);
    // Runs before the effect handles other bytes and when the tile unmounts. Clearing the state as
    // well keeps a tile whose bytes went away from pointing at a revoked address.
    return () => {
      URL.revokeObjectURL(made);
      setUrl(undefined);
    };
  }, [bytes]);
  return url;
}

/**
 * The two types get their bytes in different ways: an image is read from its file once the tile is
 * mounted, while a video's still is put on the item by the upload and picked up at the next
 * render.
 */
function usePictureBytes(item: MediaItem, readPicture: PictureReader): Uint8Array | undefined {
  const [bytes, setBytes] = useState<Uint8Array>();
  useEffect(() => {
    if (item.type !== MediaType.image) return;
    // Guards against a read that ends after the tile went or was given another item: its bytes are
    // dropped instead of replacing the current ones. A read that fails is swallowed and leaves the
    // bytes undefined, so the tile stays grey and the upload is not affected.
    let live = true;
    readPicture(item.file).then(
      (read) => live && setBytes(read),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [item, readPicture]);
  // Taken from the item at render time, not from state: the item is the same object before and
  // after its still is made, and the redraw comes from the view's notification.
  return item.type === MediaType.video ? item.thumbnail : bytes;
}

/**
 * Lets taps through to what lies under it, so the centred badge, which spans the whole tile, does
 * not become a target of its own.
 */
function Badge({ children, at }: { children: React.ReactNode; at: 'centre' | 'lowerRight' }) {
  return (
    <div
      style={{
        position: 'absolute',
        ...(at === 'centre'
          ? { inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }
          : { right: r(3), bottom: r(3) }),
        pointerEvents: 'none',
      }}
    >
      {children}
    </div>
  );
}

/** One attachment's tile, drawn from the item's state. */
export function MediaTile({
  item,
  readPicture,
  onRetry,
  onRemove,
}: {
  /**
   * The same object from pick to removal, changed in place. Memoising the tile on this prop alone
   * would freeze it in its old state.
   */
  item: MediaItem;
  readPicture: PictureReader;
  /**
   * Reached by a tap anywhere on the tile, but wired up only while the item has failed.
   */
  onRetry: () => void;
  onRemove: () => void;
}) {
  // Bytes come first, then their address: undefined bytes give an undefined address, and the tile
  // falls back to grey, with a play icon for a video.
  const url = useObjectUrl(usePictureBytes(item, readPicture));
  // A picture the browser cannot decode (a HEIC) leaves the grey tile.
  const [brokenUrl, setBrokenUrl] = useState<string>();
  // Remembers which address failed rather than a plain flag, so a new address for other bytes is
  // tried afresh without any reset.
  const broken = url !== undefined && brokenUrl === url;
  // Decides what lies over the picture: a spinner while uploading, a check after success, a retry
  // mark after a failure. The remove button is absent while uploading, in step with
  // MediaPickerState.remove, which ignores such an item.
  const state = item.state;
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: a tap on a failed tile retries, as on the phone
    // biome-ignore lint/a11y/noStaticElementInteractions: the tile itself is the control
    <div
      data-media-tile={state}
      data-media-type={item.type}
      onClick={state === UploadState.fail ? onRetry : undefined}
      style={{
        position: 'relative',
        width: r(tileSize),
        height: r(tileSize),
        borderRadius: r(8),
        overflow: 'hidden',
        flex: 'none',
        backgroundColor: argb(0xffe8eaef),
        cursor: state === UploadState.fail ? 'pointer' : 'default',
      }}
    >
      {url !== undefined && !broken ? (
        <img
          src={url}
          alt=""
          onError={() => setBrokenUrl(url)}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      ) : (
        item.type === MediaType.video && (
          <Badge at="centre">
            <Icon name="play" size={r(26)} color={0xff9aa0aa} />
          </Badge>
        )
      )}
      {state === UploadState.uploading && (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            backgroundColor: argb(0x66000000),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <ActivitySpinner size={r(22)} color={0xffffffff} />
        </div>
      )}
      {state === UploadState.success && (
        <>
          {item.type === MediaType.video && url !== undefined && !broken && (
            <Badge at="centre">
              <Icon name="play" size={r(26)} color={0xffffffff} />
            </Badge>
          )}
          <Badge at="lowerRight">
            <div style={{ borderRadius: '50%', backgroundColor: argb(0xff34c759), padding: r(2), display: 'flex' }}>
              <Icon name="check" size={r(12)} color={0xffffffff} strokeWidth={3} />
            </div>
          </Badge>
        </>
      )}
      {state === UploadState.fail && (
        <>
          <div style={{ position: 'absolute', inset: 0, backgroundColor: argb(0x99000000) }} />
          <Badge at="centre">
            <Icon name="error" size={r(26)} color={0xffff3b30} strokeWidth={2.5} />
          </Badge>
          <Badge at="lowerRight">
            <Icon name="refresh" size={r(16)} color={0xffffffff} strokeWidth={2.5} />
          </Badge>
        </>
      )}
      {state !== UploadState.uploading && (
        <button
          type="button"
          data-media-remove=""
          aria-label="remove"
          onClick={(event) => {
            // The button sits inside the tile, so on a failed item the same tap would otherwise
            // bubble up and call onRetry too.
            event.stopPropagation();
            onRemove();
          }}
          style={{
            position: 'absolute',
            top: r(2),
            right: r(2),
            width: r(18),
            height: r(18),
            padding: 0,
            border: 'none',
            borderRadius: '50%',
            backgroundColor: argb(0x99000000),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          <Icon name="close" size={r(11)} color={0xffffffff} strokeWidth={3} />
        </button>
      )}
    </div>
  );
}

/** The tiles of a picker's state and the add tile while there is room. */
export function MediaPickerView({ state, readPicture }: { state: MediaPickerState; readPicture: PictureReader }) {
  // The items array keeps its identity when items are added, changed or removed, so it cannot
  // serve as the snapshot. This counter stands for its version, and a ref keeps it across renders
  // without causing one.
  const version = useRef(0);
  useSyncExternalStore(
    (changed) =>
      state.view.listen(() => {
        // Must come before changed(): React then compares snapshots and skips the redraw if the
        // number is still the same.
        version.current++;
        changed();
      }),
    () => version.current,
  );
  // Both handlers pass the item itself, not its index, so a removal that shifts the list cannot
  // make a tap act on a neighbour.
  return (
    <div data-media-picker="" style={{ display: 'flex', flexWrap: 'wrap', gap: r(8) }}>
      {state.items.map((item) => (
        <MediaTile
          key={item.file}
          item={item}
          readPicture={readPicture}
          onRetry={() => state.retry(item)}
          onRemove={() => state.remove(item)}
        />
      ))}
      {state.canAdd && (
        <button
          type="button"
          data-media-add=""
          aria-label="add"
          onClick={() => void state.pickFiles()}
          style={{
            width: r(tileSize),
            height: r(tileSize),
            flex: 'none',
            borderRadius: r(8),
            border: `1px dashed ${argb(0xffb8bcc6)}`,
            backgroundColor: argb(0xfff5f6f8),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          <Icon name="plus" size={r(28)} color={0xff9aa0aa} />
        </button>
      )}
    </div>
  );
}

/**
 * The attachment picker: picks through the platform's media picker, uploads each item with `onUpload` and
 * tells its owner the list through `onChanged`.
 */
export function MediaPickerWidget({ onUpload, onChanged }: Pick<MediaPickerOptions, 'onUpload' | 'onChanged'>) {
  // The picker state is built once and outlives many renders, so it calls the owner through this
  // ref. Handing it the props directly would tie it to the callbacks of the first render, even for
  // an upload that ends much later.
  const callbacks = useRef({ onUpload, onChanged });
  callbacks.current = { onUpload, onChanged };
  // The initialiser runs on mount and not on later renders, so the picked items survive the
  // owner's redraws. Unmounting the widget loses the list.
  const [state] = useState(() => {
    const platform = appPlatform();
    return new MediaPickerState({
      onUpload: (file) => callbacks.current.onUpload(file),
      onChanged: (items) => callbacks.current.onChanged(items),
      mediaPicker: platform.mediaPicker,
      videoThumbnail: platform.videoThumbnail,
    });
  });
  // Attaching again clears the disposed mark, so the state still works when React runs the effect,
  // its cleanup and the effect again, as strict mode does in development. After the final cleanup,
  // uploads still running finish without telling the owner, and a pick still open adds nothing.
  useEffect(() => state.attach(), [state]);
  // Kept in state for a stable identity: usePictureBytes has it among its effect's dependencies,
  // so a new function on each render would read the image files again and again. The outer arrow
  // is the initialiser; the inner one is the reader.
  const [readPicture] = useState<PictureReader>(() => (path: string) => appPlatform().documents.readBytes(path));
  return <MediaPickerView state={state} readPicture={readPicture} />;
}
