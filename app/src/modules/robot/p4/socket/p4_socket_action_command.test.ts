/*
 * Fixes the wire form of the action commands, their grouping and their titles, including which
 * commands have no title of their own.
 */
import { describe, expect, it } from 'vitest';
import { P4ControlGroup, P4SocketActionCommand } from './p4_socket_action_command';

describe('P4SocketActionCommand', () => {
  it('builds the "cmd" message with the command number, keys in order', () => {
    // Comparing text also checks key order, which `toEqual` on the next line ignores.
    expect(JSON.stringify(P4SocketActionCommand.sayHi.body)).toBe('{"type":"cmd","cmd":4}');
    expect(P4SocketActionCommand.exitLaboratoryMode.body).toEqual({ type: 'cmd', cmd: 194 });
  });

  it('stores by member name, not by key; the tricks are the motion group', () => {
    expect([P4SocketActionCommand.sayHi.memberName, P4SocketActionCommand.sayHi.key]).toEqual(['sayHi', 'greet']);
    // The numbers follow declaration order, so moving a trick breaks this list.
    expect(P4SocketActionCommand.values.filter((c) => c.group === P4ControlGroup.motion).map((c) => c.command)).toEqual(
      [1, 2, 3, 4, 5],
    );
    expect(String(P4SocketActionCommand.sayHi)).toBe('P4SocketActionCommand.sayHi');
  });

  it.each([
    [P4SocketActionCommand.jumpForward, 'Jump Forward'],
    [P4SocketActionCommand.damping, 'LieDown'],
    [P4SocketActionCommand.move, 'unknown'],
    [P4SocketActionCommand.middleSpeed, 'unknown'],
    [P4SocketActionCommand.laboratoryMode, 'unknown'],
  ])('%s is titled %s', (command, title) => {
    // With no translations passed, titles come from `currentTranslations()`, so these English
    // texts depend on the active language.
    expect(P4SocketActionCommand.getActionTitle(command)).toBe(title);
  });
});
