import { materialIconName } from '../paperIcon';

describe('Paper icon names drawn with MaterialIcons', () => {
  it.each([
    ['arrow-left', 'arrow-back'],
    ['menu-down', 'arrow-drop-down'],
    ['magnify', 'search'],
    ['eye-off', 'visibility-off'],
    ['check', 'check'],
    ['refresh', 'refresh'],
    ['download', 'download'],
    ['no-such-icon-anywhere', 'help-outline'],
  ])('%s → %s', (paperName, drawn) => {
    expect(materialIconName(paperName)).toBe(drawn);
  });
});
