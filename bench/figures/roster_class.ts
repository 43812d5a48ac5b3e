/** A class of the bench seed: its label, size and the student listed first (by student number). */
export interface RosterClass {
  label: string;
  size: number;
  firstStudent: string;
}
