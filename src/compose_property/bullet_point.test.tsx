/*
 * Checks that a rendered bullet line keeps its trailing blanks.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { buildBulletPoint } from './bullet_point';

describe('buildBulletPoint', () => {
  it('renders a bullet line with its blanks', () => {
    render(buildBulletPoint('Key handover', '#606060'));
    const line = screen.getByText((text) => text.startsWith('• Key handover'));
    // Testing Library trims the text it matches, so the blanks are checked on textContent.
    expect(line.textContent).toBe('• Key handover  ');
  });
});
