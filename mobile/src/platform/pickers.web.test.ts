/*
 * Plays a file choice against a hand-made input, so the web pickers can be tested without a real
 * chooser. Each test calls a picker, fills the input's files when one is chosen, fires the event a
 * browser would send, and only then awaits the promise. A new input and fake document are put in
 * place before each test.
 */
import { pickDocument, pickImageFromLibrary } from './pickers.web';

// A minimal document: the file input the picker creates, which the test then answers as the
// browser would (a chosen file, or the chooser closed).
class FakeInput {
  type = '';
  accept = '';
  style: Record<string, string> = {};
  files: File[] | null = null;
  clicked = false;
  removed = false;
  private listeners = new Map<string, () => void>();
  addEventListener(name: string, listener: () => void) {
    // One listener per event name is enough here: the picker adds one for change and one for
    // cancel.
    this.listeners.set(name, listener);
  }
  click() {
    this.clicked = true;
  }
  remove() {
    this.removed = true;
  }
  fire(name: string) {
    this.listeners.get(name)?.();
  }
}

let input: FakeInput;

beforeEach(() => {
  input = new FakeInput();
  (global as { document?: unknown }).document = {
    createElement: () => input,
    body: { appendChild: jest.fn() },
  };
  jest.spyOn(URL, 'createObjectURL').mockReturnValue('blob:http://app.test/1');
});

afterEach(() => {
  delete (global as { document?: unknown }).document;
});

describe('web pickers', () => {
  it('opens the chooser for images and hands on the chosen file as an object URL', async () => {
    const picked = pickImageFromLibrary();
    // This can be checked before the promise settles because the chooser is set up and clicked
    // synchronously, inside the Promise executor.
    expect(input).toMatchObject({ type: 'file', accept: 'image/*', clicked: true });
    input.files = [new File(['jpeg'], 'palco.jpg', { type: 'image/jpeg' })];
    input.fire('change');
    await expect(picked).resolves.toEqual({
      uri: 'blob:http://app.test/1',
      name: 'palco.jpg',
      mimeType: 'image/jpeg',
    });
    expect(input.removed).toBe(true);
  });

  it('limits documents to the given types and reports no type when the browser knows none', async () => {
    const picked = pickDocument(['audio/mpeg', 'video/mp4']);
    expect(input.accept).toBe('audio/mpeg,video/mp4');
    // A File made without a type has an empty type string, which the picker reports as null.
    input.files = [new File(['x'], 'demo.mp3')];
    input.fire('change');
    await expect(picked).resolves.toMatchObject({ name: 'demo.mp3', mimeType: null });
  });

  it('gives null when the chooser is closed without a file', async () => {
    const picked = pickDocument(['audio/mpeg']);
    input.fire('cancel');
    await expect(picked).resolves.toBeNull();
  });
});
