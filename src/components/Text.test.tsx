import React from 'react';
import fs from 'fs';
import path from 'path';
import { render, screen } from '@testing-library/react-native';
import { Text } from './Text';

describe('labels ignore the phone font size', () => {
  it('a label does not scale unless asked to', () => {
    render(
      <>
        <Text>plain</Text>
        <Text allowFontScaling>asked</Text>
      </>,
    );
    expect(screen.getByText('plain').props.allowFontScaling).toBe(false);
    expect(screen.getByText('asked').props.allowFontScaling).toBe(true);
  });

  it("no screen draws the toolkit's Text directly", () => {
    const offenders: string[] = [];
    const walk = (dir: string) => {
      for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
        const full = path.join(dir, entry.name);
        if (entry.isDirectory()) walk(full);
        else if (
          /\.tsx?$/.test(entry.name) &&
          !/\.test\.tsx?$/.test(entry.name) &&
          full !== __filename.replace(/\.test\.tsx$/, '.tsx')
        ) {
          const source = fs.readFileSync(full, 'utf8');
          const imports = source.match(/import\s*\{([^}]*)\}\s*from\s*'react-native'/g) ?? [];
          if (
            imports.some((line) =>
              /\bText\b(?!Input|Style|Props)/.test(line.replace(/TextInput|TextStyle|TextProps/g, '')),
            )
          ) {
            offenders.push(path.relative(path.join(__dirname, '..'), full));
          }
        }
      }
    };
    walk(path.join(__dirname, '..'));
    expect(offenders).toEqual([]);
  });
});
