/** Stands in for the Android download module: tests drive it through `emit` and inspect `enqueue`. */
type Listener = (event: unknown) => void;

const listeners = new Set<Listener>();

export const VexiloDownloads = {
  enqueue: jest.fn(() => Promise.resolve('1')),
  addListener: jest.fn((_name: string, listener: Listener) => {
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  }),
  emit: (event: unknown) => listeners.forEach((listener) => listener(event)),
};
