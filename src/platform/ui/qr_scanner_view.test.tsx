/*
 * Mounts the scanner view over a fake camera and checks both outcomes of opening it. Once open,
 * codes handed to the controller reach onDetect, and unmounting clears the controller's listener.
 * On failure, the error goes to both errorView and onCameraError.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FakeQrScanner } from '@/platform/qr_scanner';
import { QrScannerView } from './qr_scanner_view';

describe('QrScannerView', () => {
  it('reads codes while shown and stops when it goes', async () => {
    const controller = new FakeQrScanner().createController();
    const onDetect = vi.fn();
    const view = render(
      <QrScannerView
        controller={controller}
        onDetect={onDetect}
        errorView={() => 'no camera'}
        label="camera"
      />,
    );
    // Lets the promise from start settle so the view holds its stop function. Unmounted earlier,
    // it would stop only in a later callback, after the last check.
    await act(async () => undefined);
    expect(screen.getByLabelText('camera').tagName).toBe('VIDEO');
    controller.detect('a', null);
    expect(onDetect).toHaveBeenCalledWith([{ rawValue: 'a' }, { rawValue: null }]);
    view.unmount();
    expect(controller.listener).toBeNull();
  });

  it('shows the replacement view when the camera cannot be opened', async () => {
    const scanner = new FakeQrScanner();
    scanner.cameraFailure = new DOMException('denied', 'NotAllowedError');
    const onCameraError = vi.fn();
    render(
      <QrScannerView
        controller={scanner.createController()}
        onDetect={() => undefined}
        errorView={(error) => `no camera: ${(error as Error).name}`}
        onCameraError={onCameraError}
        label="camera"
      />,
    );
    // The failure arrives after the first render, so the query has to wait for it.
    expect(await screen.findByText('no camera: NotAllowedError')).toBeInTheDocument();
    expect(onCameraError).toHaveBeenCalledWith(scanner.cameraFailure);
  });
});
