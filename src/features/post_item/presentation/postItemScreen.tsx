/** The three-step posting wizard. (Contract; the wizard itself lands with the posting work.) */
export interface PostItemScreenProps {
  /** After a successful post, and when the user leaves from the first step. Does not close the screen. */
  onDone: () => void;
  initialVideo?: File | null;
  /** Used only without an initial video. */
  initialPhotos?: File[] | null;
}

export function PostItemScreen(_props: PostItemScreenProps) {
  return null;
}
