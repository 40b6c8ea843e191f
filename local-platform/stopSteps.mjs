// A stop has to end however the services it stops fare (a database server that hangs accepts a
// connection and never answers), so each of its steps has a time limit.

/** Answers whether `work()` succeeded within `ms`; work still running past it is left to itself. */
export async function doneWithin(work, ms) {
  let timer;
  const late = new Promise((done) => {
    timer = setTimeout(done, ms, false);
  });
  try {
    return await Promise.race([Promise.resolve().then(work).then(() => true, () => false), late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Runs `[what, work, limitMs]` steps one after the other, each within its limit; a step that fails
 * or runs out of time counts as not done and the next one runs all the same. Answers what was not
 * done.
 */
export async function runSteps(steps) {
  const undone = [];
  for (const [what, work, limitMs] of steps) {
    if (!(await doneWithin(work, limitMs))) undone.push(what);
  }
  return undone;
}
