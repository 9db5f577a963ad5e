// Filled forms of the bottom bar's icons for the selected tab (the outlined ones come from lucide).

export function HomeFilledIcon({ size = 24 }: { size?: number }) {
  // The drawing scales from a 24-unit box and takes the surrounding text colour, so the tab's
  // style colours it.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden focusable="false">
      <path
        fill="currentColor"
        d="M10.7 2.8a2 2 0 0 1 2.6 0l7 6A2 2 0 0 1 21 10.3V19a2 2 0 0 1-2 2h-3.5a1 1 0 0 1-1-1v-4.5a1 1 0 0 0-1-1h-3a1 1 0 0 0-1 1V20a1 1 0 0 1-1 1H5a2 2 0 0 1-2-2v-8.7a2 2 0 0 1 .7-1.5z"
      />
    </svg>
  );
}

/**
 * The even-odd rule cuts the needle out of the disc: a point in the disc lies inside one outline
 * and is filled, in the needle two and is clear, in the centre dot three and is filled again.
 */
export function CompassFilledIcon({ size = 24 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden focusable="false">
      <path
        fill="currentColor"
        fillRule="evenodd"
        d="M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20Zm4.24 5.76-5.66 2.12a1.2 1.2 0 0 0-.7.7l-2.12 5.66 5.66-2.12a1.2 1.2 0 0 0 .7-.7ZM12 10.6a1.4 1.4 0 1 1 0 2.8 1.4 1.4 0 0 1 0-2.8Z"
      />
    </svg>
  );
}
