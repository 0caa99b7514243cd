/*
 * Renders a PDF held in memory as a column of canvases, one for each page. The viewer opens the
 * bytes with pdf.js and separately measures its own width; pages appear once both are there. Each
 * page then fetches itself from the shared document and draws at that width, and again whenever
 * the width changes. Cleanup at both levels stops work in progress and ignores results that arrive
 * late.
 */
import { useEffect, useRef, useState } from 'react';
import { getDocument, GlobalWorkerOptions, type PDFDocumentProxy } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { t } from '@core/i18n/language';
import { Logger } from '@core/logging/logger';
import { ThemedCircularProgressIndicator } from '@ui/theme/themed_feedback';
import styles from './tvl_document_preview.module.css';

// The worker ships with the app; nothing is fetched from elsewhere.
GlobalWorkerOptions.workerSrc = workerUrl;

/** Draws one page into a canvas at the view's width. */
function PdfPage({ document, pageNumber, width }: { document: PDFDocumentProxy; pageNumber: number; width: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // The flag covers a page that arrives after cleanup, the task a drawing already under way. Both
  // are needed, because pdf.js refuses a second render on a canvas that is still being drawn.
  useEffect(() => {
    let cancelled = false;
    let task: { cancel(): void } | null = null;
    // pdf.js counts pages from 1, which is why the viewer passes i + 1.
    void document.getPage(pageNumber).then((page) => {
      const target = canvas.current;
      if (cancelled || target === null) return;
      const base = page.getViewport({ scale: 1 });
      const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
      // A page 300 units wide in a 600 px view at ratio 2 gets scale 600 / 300 * 2 = 4: the canvas
      // holds 1200 pixels across and is shown 600 px wide.
      const viewport = page.getViewport({ scale: (Math.max(1, width) / base.width) * ratio });
      target.width = Math.floor(viewport.width);
      target.height = Math.floor(viewport.height);
      target.style.width = `${Math.floor(viewport.width / ratio)}px`;
      const render = page.render({ canvas: target, viewport });
      task = render;
      render.promise.catch((error: unknown) => {
        // Cancelling a drawing also rejects its promise; the flag keeps that out of the log.
        if (!cancelled) Logger.warn(`PDF page ${pageNumber} failed to draw: ${String((error as Error).name)}`);
      });
    });
    return () => {
      cancelled = true;
      task?.cancel();
    };
  }, [document, pageNumber, width]);
  return (
    <canvas
      ref={canvas}
      className={styles.page}
      role="img"
      aria-label={t('common', 'pdfPage', 'Page {page}').replace('{page}', String(pageNumber))}
    />
  );
}

/** A PDF held in memory, every page drawn one under the other at the view's width. */
export default function TvlPdfViewer({ bytes }: { bytes: Uint8Array }) {
  const [state, setState] = useState<{ document: PDFDocumentProxy } | 'loading' | 'failed'>('loading');
  const [width, setWidth] = useState(0);
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // The worker takes the buffer it is given; a copy leaves the caller's bytes whole.
    const task = getDocument({ data: bytes.slice(), isEvalSupported: false });
    // Guards the state against a result from earlier bytes or after unmounting.
    let live = true;
    task.promise.then(
      (document) => {
        if (live) setState({ document });
      },
      (error: unknown) => {
        Logger.warn(`PDF failed to open: ${String((error as Error).name)}, ${bytes.length} bytes`);
        if (live) setState('failed');
      },
    );
    return () => {
      live = false;
      void task.destroy();
    };
  }, [bytes]);

  // The box is rendered in every state, so its ref is filled on mount and one run is enough.
  // Without ResizeObserver the first measured width stays.
  useEffect(() => {
    const element = box.current;
    if (element === null) return undefined;
    const measure = () => setWidth(Math.floor(element.clientWidth));
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  return (
    <div ref={box} className={styles.pdf} data-testid="pdf-viewer">
      {state === 'loading' && (
        <div className={styles.centre}>
          <ThemedCircularProgressIndicator size={24} />
        </div>
      )}
      {state === 'failed' && (
        <p className={styles.notice} role="alert">
          {t('common', 'pdfFailed', 'This document could not be opened.')}
        </p>
      )}
      {typeof state === 'object' &&
        width > 0 &&
        Array.from({ length: state.document.numPages }, (_, i) => (
          <PdfPage key={i} document={state.document} pageNumber={i + 1} width={width} />
        ))}
    </div>
  );
}
