/** The sorting guide and the eco-impact calculator. */
export function EducationScreen() {
  return <div className="kk-education">Panduan Sortir</div>;
}
