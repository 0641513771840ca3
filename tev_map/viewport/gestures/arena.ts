// The gesture arena: every recogniser that wants a pointer enters that pointer's arena, and exactly one
// wins it: the first to accept once the arena is closed, the last one left, or, when the pointer goes up
// undecided, the first that entered.

export type GestureDisposition = 'accepted' | 'rejected';

export interface GestureArenaMember {
  acceptGesture(pointer: number): void;
  rejectGesture(pointer: number): void;
}

/** A member's ticket in one pointer's arena. */
export interface GestureArenaEntry {
  resolve(disposition: GestureDisposition): void;
}

interface Arena {
  readonly members: GestureArenaMember[];
  isOpen: boolean;
  eagerWinner: GestureArenaMember | undefined;
}

export class GestureArenaManager {
  private readonly arenas = new Map<number, Arena>();

  add(pointer: number, member: GestureArenaMember): GestureArenaEntry {
    let arena = this.arenas.get(pointer);
    if (!arena) {
      arena = { members: [], isOpen: true, eagerWinner: undefined };
      this.arenas.set(pointer, arena);
    }
    arena.members.push(member);
    return { resolve: (disposition) => this.resolve(pointer, member, disposition) };
  }

  /** No more members may enter: called once the pointer-down has been handed to everyone. */
  close(pointer: number): void {
    const arena = this.arenas.get(pointer);
    if (!arena) return;
    arena.isOpen = false;
    this.tryToResolve(pointer, arena);
  }

  /** The pointer went up: the first member still in wins what nobody claimed. */
  sweep(pointer: number): void {
    const arena = this.arenas.get(pointer);
    if (!arena) return;
    this.arenas.delete(pointer);
    const [first, ...rest] = arena.members;
    if (!first) return;
    first.acceptGesture(pointer);
    for (const member of rest) member.rejectGesture(pointer);
  }

  /** Whether the pointer's arena is still undecided (for tests). */
  isUndecided(pointer: number): boolean {
    return this.arenas.has(pointer);
  }

  private resolve(pointer: number, member: GestureArenaMember, disposition: GestureDisposition): void {
    const arena = this.arenas.get(pointer);
    if (!arena) return;
    if (disposition === 'rejected') {
      const index = arena.members.indexOf(member);
      if (index < 0) return;
      arena.members.splice(index, 1);
      member.rejectGesture(pointer);
      if (!arena.isOpen) this.tryToResolve(pointer, arena);
    } else if (arena.isOpen) {
      arena.eagerWinner ??= member;
    } else {
      this.resolveInFavorOf(pointer, arena, member);
    }
  }

  private tryToResolve(pointer: number, arena: Arena): void {
    if (arena.members.length === 1) {
      queueMicrotask(() => {
        // Only if nothing decided the arena meanwhile.
        if (this.arenas.get(pointer) !== arena) return;
        this.arenas.delete(pointer);
        arena.members[0]?.acceptGesture(pointer);
      });
    } else if (arena.members.length === 0) {
      this.arenas.delete(pointer);
    } else if (arena.eagerWinner) {
      this.resolveInFavorOf(pointer, arena, arena.eagerWinner);
    }
  }

  private resolveInFavorOf(pointer: number, arena: Arena, winner: GestureArenaMember): void {
    this.arenas.delete(pointer);
    for (const member of arena.members) if (member !== winner) member.rejectGesture(pointer);
    winner.acceptGesture(pointer);
  }
}

/**
 * Recognisers that enter a pointer's arena as one member: when the team wins, its captain (else the member
 * that claimed it, else the first) wins and the rest of the team lose.
 */
export class GestureArenaTeam {
  captain: GestureArenaMember | undefined;
  private readonly combiners = new Map<number, CombiningMember>();

  /** Enters `member` into the pointer's arena through the team. */
  add(arena: GestureArenaManager, pointer: number, member: GestureArenaMember): GestureArenaEntry {
    let combiner = this.combiners.get(pointer);
    if (!combiner) {
      combiner = new CombiningMember(this, pointer);
      combiner.entry = arena.add(pointer, combiner);
      this.combiners.set(pointer, combiner);
    }
    combiner.members.push(member);
    return { resolve: (disposition) => combiner.resolveMember(member, disposition) };
  }

  /** @internal */
  done(pointer: number): void {
    this.combiners.delete(pointer);
  }
}

class CombiningMember implements GestureArenaMember {
  readonly members: GestureArenaMember[] = [];
  entry: GestureArenaEntry | undefined;
  private winner: GestureArenaMember | undefined;
  private resolved = false;

  constructor(
    private readonly team: GestureArenaTeam,
    private readonly pointer: number,
  ) {}

  acceptGesture(pointer: number): void {
    const winner = this.winner ?? this.team.captain ?? this.members[0];
    for (const member of this.members) if (member !== winner) member.rejectGesture(pointer);
    winner?.acceptGesture(pointer);
    this.finish();
  }

  rejectGesture(pointer: number): void {
    for (const member of this.members) member.rejectGesture(pointer);
    this.finish();
  }

  resolveMember(member: GestureArenaMember, disposition: GestureDisposition): void {
    if (this.resolved) return;
    if (disposition === 'rejected') {
      const index = this.members.indexOf(member);
      if (index < 0) return;
      this.members.splice(index, 1);
      member.rejectGesture(this.pointer);
      if (this.members.length === 0) this.entry?.resolve('rejected');
    } else {
      this.winner ??= this.team.captain ?? member;
      this.entry?.resolve('accepted');
    }
  }

  private finish(): void {
    this.resolved = true;
    this.team.done(this.pointer);
  }
}
