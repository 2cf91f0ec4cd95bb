// React's act for work that is not a testing-library call: what the work changes on screen is applied
// at once, as in the testing library's own helpers, instead of React warning about an update from
// outside act. Without a rendered screen it is harmless.
import { act } from 'react';

const env = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };

export function inAct(work: () => void): void {
  const before = env.IS_REACT_ACT_ENVIRONMENT;
  env.IS_REACT_ACT_ENVIRONMENT = true;
  try {
    act(work);
  } finally {
    env.IS_REACT_ACT_ENVIRONMENT = before;
  }
}

export async function inActAsync(work: () => Promise<void>): Promise<void> {
  const before = env.IS_REACT_ACT_ENVIRONMENT;
  env.IS_REACT_ACT_ENVIRONMENT = true;
  try {
    await act(work);
  } finally {
    env.IS_REACT_ACT_ENVIRONMENT = before;
  }
}
