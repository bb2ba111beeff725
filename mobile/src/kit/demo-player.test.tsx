/*
 * Tests the demo player inside a small router, because it depends on screen focus and on
 * navigation as well as on playback. The audio player is a mock: `audio.set` fixes the state it
 * reports and `audio.calls` logs the commands it receives, in order. Since a logged seek does not
 * move the reported time, the tests can tell the position the user is touching from the one the
 * player reports. The pure helpers for file kind, time text and touch position are checked with
 * tables.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useRouter } from 'expo-router';
import { Pressable, Text, View } from 'react-native';

import { audioPlayback as audio } from '@/test/platform-mocks';
import { renderRouterWithOwners } from '@/test/render';

import { DemoPlayer, formatDemoTime, isVideoDemo, waveformFraction } from './demo-player';

/**
 * Puts the player beside a link to another route, so that a test can take the focus away from the
 * player's screen by pressing "ir".
 */
function Holder({ uri, editable }: { uri?: string; editable?: boolean }) {
  const router = useRouter();
  return (
    <View>
      <DemoPlayer uri={uri} editable={editable} />
      <Pressable onPress={() => router.push('/outra')}>
        <Text>ir</Text>
      </Pressable>
    </View>
  );
}

/**
 * Starts at the player's screen. The other two routes are bare texts that serve as destinations:
 * "outra" for leaving the screen, "perfil-editar" for the invitation to add a demo.
 */
async function show(uri?: string, editable?: boolean) {
  return renderRouterWithOwners(
    {
      index: () => <Holder uri={uri} editable={editable} />,
      outra: () => <Text>outra</Text>,
      'perfil-editar': () => <Text>editor</Text>,
    },
    { initialUrl: '/' },
  );
}

describe('demo file kind', () => {
  // The extension is read from the path, in any letter case. A misleading extension in the query
  // changes nothing: "demo.mp3?v=video.mp4" is still audio.
  it.each([
    ['https://cdn.test/demo.MOV?sig=abc.mp3', true],
    ['https://cdn.test/demo.webm', true],
    ['https://cdn.test/demo.m4a', false],
    ['https://cdn.test/demo.mp3?v=video.mp4', false],
  ])('%s is video: %p', (uri, video) => {
    expect(isVideoDemo(uri)).toBe(video);
  });

  it('draws the video player for a video address, playing while its screen is in focus', async () => {
    await show('https://cdn.test/show.MOV?x=1');
    expect(screen.getByTestId('video-surface').props).toMatchObject({
      uri: 'https://cdn.test/show.MOV?x=1',
      active: true,
    });
    expect(screen.queryByRole('button', { name: 'Tocar prévia' })).toBeNull();
  });
});

// Seconds are cut, not rounded, so 7.9 prints as 0:07. Negative and non-finite times print as zero
// instead of reaching the screen as "NaN".
it.each([
  [7.9, '0:07'],
  [90, '1:30'],
  [0, '0:00'],
  [-1, '0:00'],
  [Number.NaN, '0:00'],
  [Number.POSITIVE_INFINITY, '0:00'],
])('time %p prints as %s', (seconds, text) => {
  expect(formatDemoTime(seconds)).toBe(text);
});

describe('without a demo', () => {
  it('invites the musician on their own profile to add one', async () => {
    const view = await show(undefined, true);
    await act(async () => fireEvent.press(screen.getByText('Adicione sua prévia de 30s')));
    expect(view.getPathname()).toBe('/perfil-editar');
  });

  it('says there is none on a public profile', async () => {
    // An empty address counts as no demo, just like the undefined one in the test above.
    await show('', false);
    expect(screen.getByText('Nenhuma prévia enviada.')).toBeOnTheScreen();
    expect(screen.queryByText('Adicione sua prévia de 30s')).toBeNull();
  });
});

describe('audio playback', () => {
  const uri = 'https://cdn.test/demo.m4a';

  it('starts a finished demo again from the beginning', async () => {
    // 29.97 of 30 counts as finished although the two numbers are not equal. Play must then seek
    // to 0 first, and the order of the logged calls proves it.
    audio.set({ playing: false, currentTime: 29.97, duration: 30 });
    await show(uri);
    expect(screen.getByText('0:29/0:30')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Tocar prévia' })));
    expect(audio.calls).toEqual(['seek 0', 'play']);
  });

  it('pauses while playing', async () => {
    audio.set({ playing: true, currentTime: 3, duration: 30 });
    await show(uri);
    expect(screen.getByText('0:03/0:30')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Pausar prévia' })));
    expect(audio.calls).toEqual(['pause']);
  });

  it('plays from where it stopped when not at the end, and shows the duration alone before playing', async () => {
    // At 0 and not playing, the label is the duration alone; once playing, even 0 is shown as a
    // position, as in "0:00/0:40" further down.
    audio.set({ playing: false, currentTime: 0, duration: 30 });
    await show(uri);
    expect(screen.getByText('0:30')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Tocar prévia' })));
    expect(audio.calls).toEqual(['play']);
  });

  it('seeks where the waveform is touched, clamped to its ends, and lights the bars up to there', async () => {
    audio.set({ playing: true, currentTime: 0, duration: 40 });
    // The waveform lies from x = 100 to x = 300 on screen.
    const measure = jest
      .spyOn(View.prototype as unknown as { measure: (cb: (...n: number[]) => void) => void }, 'measure')
      .mockImplementation((cb) => cb(0, 0, 200, 22, 100, 0));
    await show(uri);
    const strip = screen.getByRole('adjustable', { name: 'Posição da prévia' });

    // x = 150 is 50 into a strip 200 wide, a fraction of 0.25: second 10 of 40, and 25 for the
    // screen reader.
    await act(async () => fireEvent(strip, 'responderGrant', { nativeEvent: { pageX: 150 } }));
    expect(audio.calls).toEqual(['seek 10']);
    expect(screen.getByText('0:10/0:40')).toBeOnTheScreen();
    expect(strip.props.accessibilityValue).toMatchObject({ now: 25 });

    // x = 20 lies left of the strip and gives the start; x = 900 lies right of it and gives the
    // end.
    await act(async () => fireEvent(strip, 'responderMove', { nativeEvent: { pageX: 20 } }));
    await act(async () => fireEvent(strip, 'responderMove', { nativeEvent: { pageX: 900 } }));
    expect(audio.calls).toEqual(['seek 10', 'seek 0', 'seek 40']);

    // The mocked player still reports 0, so letting go returns the label from the touched position
    // to the player's own.
    await act(async () => fireEvent(strip, 'responderRelease'));
    expect(screen.getByText('0:00/0:40')).toBeOnTheScreen();
    // The spy sits on the prototype shared by all Views, so it is removed before the next test.
    measure.mockRestore();
  });

  it('moves a tenth at a time for screen readers and the keyboard', async () => {
    // A tenth of 40 seconds is 4. Both steps start from the reported 10, which the mock does not
    // move, hence 14 and 6 rather than 14 and 10.
    audio.set({ playing: true, currentTime: 10, duration: 40 });
    await show(uri);
    const strip = screen.getByRole('adjustable', { name: 'Posição da prévia' });
    await act(async () =>
      fireEvent(strip, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } }),
    );
    await act(async () =>
      fireEvent(strip, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } }),
    );
    const preventDefault = jest.fn();
    await act(async () => fireEvent(strip, 'keyDown', { key: 'End', preventDefault }));
    // Tab must neither seek nor have its default prevented, or keyboard users could not move past
    // the strip; the single preventDefault call belongs to End.
    await act(async () => fireEvent(strip, 'keyDown', { key: 'Tab', preventDefault }));
    expect(audio.calls).toEqual(['seek 14', 'seek 6', 'seek 40']);
    expect(preventDefault).toHaveBeenCalledTimes(1);
  });

  it('ignores touches while the duration is unknown', async () => {
    // With a duration of 0 a touch cannot be turned into a time, so no seek may be sent.
    audio.set({ playing: false, currentTime: 0, duration: 0 });
    await show(uri);
    const strip = screen.getByRole('adjustable', { name: 'Posição da prévia' });
    await act(async () => fireEvent(strip, 'responderGrant', { nativeEvent: { pageX: 150 } }));
    expect(audio.calls).toEqual([]);
  });

  it('pauses when its screen loses focus and does not play again on return', async () => {
    audio.set({ playing: true, currentTime: 5, duration: 30 });
    const view = await show(uri);
    await act(async () => fireEvent.press(screen.getByText('ir')));
    expect(view.getPathname()).toBe('/outra');
    // Checks that a pause is among the calls, without fixing how many there are.
    expect(audio.calls).toContain('pause');
    expect(audio.calls).not.toContain('play');
  });
});

// A touch outside the strip is clamped to 0 or 1. A strip of width 0, one not yet laid out for
// example, gives null, since dividing by its width has no meaning.
it.each([
  [150, 100, 200, 0.25],
  [50, 100, 200, 0],
  [400, 100, 200, 1],
  [150, 100, 0, null],
])('a touch at x=%p on a strip from %p, %p wide, gives %p', (x, left, width, fraction) => {
  expect(waveformFraction(x, left, width)).toBe(fraction);
});
