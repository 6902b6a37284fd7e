import { fittedSize } from '../imagePicker';

describe('fittedSize', () => {
  it.each([
    [1600, 1067, 1200, 800],
    [1067, 1600, 800, 1200],
    [800, 600, 800, 600],
    [1200, 1200, 1200, 1200],
    [5000, 10, 1200, 2],
    [9000, 2, 1200, 1],
  ])('%p × %p fits as %p × %p', (w, h, fw, fh) => expect(fittedSize(w, h)).toEqual({ width: fw, height: fh }));
});
