import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { applyDefaultTextFont } from '../appFont';

describe('applyDefaultTextFont', () => {
  it('gives plain Text the app family unless the text names its own', () => {
    expect(applyDefaultTextFont()).toBe(true);
    render(
      <>
        <Text testID="plain">সাধারণ</Text>
        <Text testID="icon" style={{ fontFamily: 'MaterialIcons', fontSize: 20 }}>
          x
        </Text>
      </>,
    );
    expect(StyleSheet.flatten(screen.getByTestId('plain').props.style)).toMatchObject({ fontFamily: 'HindSiliguri' });
    expect(StyleSheet.flatten(screen.getByTestId('icon').props.style)).toMatchObject({ fontFamily: 'MaterialIcons', fontSize: 20 });
  });
});
