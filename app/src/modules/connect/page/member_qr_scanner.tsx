// A full-screen QR scanner over the page: the back camera's picture, a title and a hint; it closes with the
// first non-empty text it reads, or with nothing when the user leaves it.
import { logger } from 'quorin_core';
import { useEffect, useRef, useState } from 'react';
import { Assets } from '../../../gen/assets.gen';
import { useTranslations } from '../../../i18n';
import { appPlatform } from '../../../service/system/app_platform';
import { errorText } from '../../../utils/error_text';
import { type BuildContext, Navigator, r, showDialog, sp } from '../../../views';
import { decodeQrFrame } from './qr_frame_decoder';

/** Frames are read at most this often; a camera gives about 30 a second, a code stays in view far longer. */
const sampleEveryMs = 100;
/** Frames are read at most this wide, which keeps each read well inside the time between two frames. */
const sampleWidth = 640;

export interface MemberQrScannerProps {
  readonly title: string;
  readonly hint: string;
  readonly onResult: (text: string) => void;
  readonly onClose: () => void;
}

export function MemberQrScanner({ title, hint, onResult, onClose }: MemberQrScannerProps) {
  const t = useTranslations();
  const video = useRef<HTMLVideoElement>(null);
  // Without a camera the scanner says so, instead of a black screen.
  const [noCamera, setNoCamera] = useState(false);
  const result = useRef(onResult);
  result.current = onResult;
  useEffect(() => {
    let stream: MediaStream | undefined;
    let timer: ReturnType<typeof setInterval> | undefined;
    let done = false;
    const stop = () => {
      done = true;
      clearInterval(timer);
      for (const track of stream?.getTracks() ?? []) track.stop();
    };
    // The camera opens once the scanner has been drawn.
    const frame = requestAnimationFrame(() => {
      appPlatform()
        .camera.openVideo({ facing: 'back' })
        .then(
          (opened) => {
            stream = opened;
            if (done) return stop();
            const element = video.current;
            if (!element) return stop();
            element.srcObject = opened;
            void element.play().catch(() => {});
            const canvas = document.createElement('canvas');
            const drawing = canvas.getContext('2d', { willReadFrequently: true });
            timer = setInterval(() => {
              if (done || !drawing || element.videoWidth === 0) return;
              const scale = Math.min(1, sampleWidth / element.videoWidth);
              canvas.width = Math.round(element.videoWidth * scale);
              canvas.height = Math.round(element.videoHeight * scale);
              drawing.drawImage(element, 0, 0, canvas.width, canvas.height);
              const text = decodeQrFrame(drawing.getImageData(0, 0, canvas.width, canvas.height));
              if (text === undefined || done) return;
              // The first code read closes the scanner; later frames are not looked at.
              stop();
              result.current(text);
            }, sampleEveryMs);
          },
          (error: unknown) => {
            // A phone or desktop without a usable camera: the scanner says so, and the address is typed instead.
            logger.warning(`the scanner's camera did not open: ${errorText(error)}`);
            if (!done) setNoCamera(true);
          },
        );
    });
    return () => {
      cancelAnimationFrame(frame);
      stop();
    };
  }, []);
  return (
    <div data-qr-scanner="" style={{ position: 'fixed', inset: 0, backgroundColor: '#000' }}>
      <video
        ref={video}
        muted
        playsInline
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
      />
      <div
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          height: r(44),
          display: 'flex',
          alignItems: 'center',
          padding: `0 ${r(20)}`,
          gap: r(8),
        }}
      >
        <button
          type="button"
          aria-label="back"
          onClick={onClose}
          style={{ border: 'none', background: 'transparent', padding: 0, cursor: 'pointer', display: 'flex' }}
        >
          {Assets.image.common.whiteBackBtn.image({ width: r(32), height: r(32) })}
        </button>
        <div style={{ color: '#fff', fontSize: sp(18), fontWeight: 600 }}>{title}</div>
      </div>
      {noCamera && (
        <div
          data-qr-no-camera=""
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: '#fff',
            fontSize: sp(16),
            padding: `0 ${r(40)}`,
            textAlign: 'center',
            pointerEvents: 'none',
          }}
        >
          {t.camera_unavailable}
        </div>
      )}
      {hint !== '' && !noCamera && (
        <div
          style={{ position: 'absolute', left: 0, right: 0, bottom: r(40), display: 'flex', justifyContent: 'center' }}
        >
          <div
            data-qr-hint=""
            style={{
              color: '#fff',
              fontSize: sp(14),
              padding: `${r(8)} ${r(16)}`,
              borderRadius: r(8),
              backgroundColor: 'rgba(0,0,0,0.5)',
            }}
          >
            {hint}
          </div>
        </div>
      )}
    </div>
  );
}

/** Opens the scanner over everything; resolves with the text read, or none when the user left. */
export function showMemberQrScanner(
  context: BuildContext,
  options: { title: string; hint: string },
): Promise<string | undefined> {
  return showDialog<string>(context, {
    name: 'member-qr-scanner',
    barrierDismissible: false,
    builder: (dialog) => (
      <MemberQrScanner
        title={options.title}
        hint={options.hint}
        onResult={(text) => Navigator.pop(dialog, text)}
        onClose={() => Navigator.pop(dialog)}
      />
    ),
  });
}
