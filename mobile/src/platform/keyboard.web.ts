// In the browser a click outside a text input already takes the focus (and a phone's on-screen
// keyboard) away from it. The sign-in forms wrap their inputs in a press area that closes the
// keyboard; a click on an input bubbles up to that area too, so blurring here would take the focus
// off the very input just clicked and nothing typed would reach it.

/** Nothing to do in the browser: focus leaves an input by itself when the user clicks elsewhere. */
export function dismissKeyboard(): void {}
