import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { BarcodeListener, QrScannerController } from '@/platform/qr_scanner';
import styles from './qr_scanner_view.module.css';

export interface QrScannerViewProps {
  controller: QrScannerController;
  /** Each frame's codes while the view is shown. */
  onDetect: BarcodeListener;
  /** Shown in place of the camera when it cannot be opened. */
  errorView: (error: unknown) => ReactNode;
  /** Told once when the camera cannot be opened, for what the page draws over the camera. */
  onCameraError?: (error: unknown) => void;
  /** Accessible name of the camera image. */
  label: string;
}

/** The live camera image filling its box (scaled to cover it), read for codes while it is shown. */
export function QrScannerView({ controller, onDetect, errorView, onCameraError, label }: QrScannerViewProps) {
  const videoRef = useRef<HTMLVideoElement>(null);
  const listener = useRef(onDetect);
  const errorListener = useRef(onCameraError);
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);

  useEffect(() => {
    listener.current = onDetect;
    errorListener.current = onCameraError;
  });

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    let shown = true;
    let stop: (() => void) | undefined;
    controller
      .start(video, (barcodes) => listener.current(barcodes))
      .then(
        (stopScan) => {
          if (shown) stop = stopScan;
          else stopScan();
        },
        (error: unknown) => {
          if (!shown) return;
          setFailure({ error });
          errorListener.current?.(error);
        },
      );
    return () => {
      shown = false;
      stop?.();
    };
  }, [controller]);

  return (
    <div className={styles.root}>
      <video ref={videoRef} className={styles.video} aria-label={label} muted playsInline />
      {failure && <div className={styles.error}>{errorView(failure.error)}</div>}
    </div>
  );
}
