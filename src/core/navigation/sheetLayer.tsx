// The bottom-sheet layer and its drawing library load with the first sheet, not with the feed.
import { useEffect, useRef } from 'react';
import { Drawer } from 'vaul';
import { RouteContext, useRemoveWhenClosed, useRouteHandle, type LayerProps } from './layers';

export default function SheetLayer({ navigator, entry, zIndex, top, inert, container }: LayerProps) {
  const route = useRouteHandle(navigator, entry.id, 'sheet', false, top);
  const contentRef = useRef<HTMLDivElement>(null);
  useRemoveWhenClosed(navigator, entry, 700);
  useEffect(() => {
    contentRef.current?.focus({ preventScroll: true });
  }, []);
  const close = () => void (entry.dismissible && navigator.stack.close(entry.id));
  if (!container) return null;
  return (
    <Drawer.Root
      open={!entry.closing}
      onOpenChange={(open) => void (!open && navigator.stack.close(entry.id))}
      onAnimationEnd={(open) => void (!open && navigator.stack.remove(entry.id))}
      dismissible={entry.dismissible}
      // The stack does the modal work (scrim, inert layers below, back): vaul only draws and drags.
      modal={false}
      noBodyStyles
      container={container}
    >
      <Drawer.Portal container={container}>
        <div
          className={`kk-scrim${entry.closing ? ' kk-scrim--leaving' : ''}`}
          style={{ zIndex }}
          onClick={close}
          aria-hidden
        />
        <Drawer.Content
          ref={contentRef}
          className="kk-sheet"
          style={{ zIndex }}
          inert={inert || entry.closing}
          aria-modal
          aria-describedby={undefined}
          data-kk-layer={entry.id}
        >
          <Drawer.Title className="kk-sr-only">{entry.content.title}</Drawer.Title>
          <RouteContext.Provider value={route}>
            {entry.content.surface ? (
              <div className="kk-sheet-surface">
                <div className="kk-sheet-handle" aria-hidden />
                {entry.content.node}
              </div>
            ) : (
              entry.content.node
            )}
          </RouteContext.Provider>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}
