// Reading the recognizer's output: for each step along the line a probability per class, class 0
// being "no character here". A character is emitted where the best class changes to a non-blank one.
// The restricted reading keeps the same steps (where a character stands is the model's call) and
// only chooses, at each of them, the likeliest character of the allowed set: so "S" where the model
// leant to "s", without ever dropping or adding a character.

export interface Reading {
  text: string;
  /** Mean probability of the emitted characters; 0 for an empty reading. */
  confidence: number;
}

/**
 * Greedy decoding of `steps` × `classes` probabilities; `labels[k]` is the text of class k + 1.
 * With `allowed`, each emitted character is the likeliest class of that set.
 */
export function decodeCtc(
  probabilities: Float32Array,
  steps: number,
  classes: number,
  labels: readonly string[],
  allowed: readonly number[] | null = null,
): Reading {
  let text = '';
  let sum = 0;
  let count = 0;
  let previous = 0;
  for (let t = 0; t < steps; t++) {
    const row = t * classes;
    let best = 0;
    for (let k = 1; k < classes; k++) if (probabilities[row + k] > probabilities[row + best]) best = k;
    if (best !== 0 && best !== previous) {
      let chosen = best;
      if (allowed !== null) {
        chosen = allowed[0];
        for (const k of allowed) if (probabilities[row + k] > probabilities[row + chosen]) chosen = k;
      }
      text += labels[chosen - 1] ?? '';
      sum += probabilities[row + best];
      count++;
    }
    previous = best;
  }
  return { text, confidence: count === 0 ? 0 : sum / count };
}

/** The classes whose labels are among `characters`. */
export function classesOf(labels: readonly string[], characters: string): number[] {
  const wanted = new Set(characters);
  const classes: number[] = [];
  labels.forEach((label, index) => {
    if (wanted.has(label)) classes.push(index + 1);
  });
  return classes;
}
