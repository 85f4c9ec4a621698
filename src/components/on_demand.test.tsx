// On the phones (this project's platform) a screen loaded on demand is asked for as it is
// defined and drawn as its module's own component once that has come: no loading state, no
// extra render of the screen. Until then, or after a failure, the loading state stands in.
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { onDemand } from './on_demand';

test('the module is asked for once, at once, and its component drawn with no loading state', async () => {
  let renders = 0;
  function Shown({ word }: { word: string }) {
    renders += 1;
    return <Text>{word}</Text>;
  }
  const load = jest.fn(() => Promise.resolve({ Shown }));
  const OnDemand = onDemand(load, (module) => module.Shown);
  expect(load).toHaveBeenCalledTimes(1);
  await Promise.resolve();
  await render(<OnDemand word="here" />);
  expect(screen.getByText('here')).toBeOnTheScreen();
  expect(screen.queryByTestId('screen-loading')).toBeNull();
  expect(renders).toBe(1);
  expect(load).toHaveBeenCalledTimes(1);
});

test("a module handed back at once in the promise's _result is drawn in the same turn", async () => {
  const Shown = () => <Text>at once</Text>;
  const module = { Shown };
  const OnDemand = onDemand(
    () => Object.assign(Promise.resolve(module), { _result: module }),
    (loaded) => loaded.Shown,
  );
  await render(<OnDemand />);
  expect(screen.getByText('at once')).toBeOnTheScreen();
});

test('a module that has not come yet shows the loading state, then the screen', async () => {
  let arrive = (_module: { Late: () => React.JSX.Element }) => {};
  const OnDemand = onDemand(
    () =>
      new Promise<{ Late: () => React.JSX.Element }>((resolve) => {
        arrive = resolve;
      }),
    (module) => module.Late,
  );
  await render(<OnDemand />);
  expect(screen.getByTestId('screen-loading')).toBeOnTheScreen();
  arrive({ Late: () => <Text>late</Text> });
  expect(await screen.findByText('late')).toBeOnTheScreen();
});
