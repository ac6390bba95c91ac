// Test helpers for time under act: settle pending promises, or move fake timers on.
import { act } from "@testing-library/react-native";

// Lets pending promises, replies and the re-renders they cause run.
export async function flush(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await act(async () => {
      await Promise.resolve();
    });
  }
}

export const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
