import { absent, int, type JsonObject, obj, objList, parseGuard, root, text } from '@/core/json';

/** One slice of the trader's permits by status. */
export class PermitStatusCount {
  /** Arabic status name, shown as is. */
  readonly label: string;
  /** Style name selecting the status colour. */
  readonly badge: string;
  readonly count: number;

  private constructor(j: JsonObject) {
    this.label = text(j.label, '');
    this.badge = text(j.badge, 'secondary');
    this.count = int(j.count, 'count', 0);
    Object.freeze(this);
  }

  static fromJson(j: JsonObject): PermitStatusCount {
    return parseGuard('PermitStatusCount', () => new PermitStatusCount(j));
  }
}

/** An alert about one permit. */
export class HomeAlert {
  readonly permitId: number;
  readonly title: string;
  readonly body: string;

  private constructor(j: JsonObject) {
    this.permitId = int(j.permit_id, 'permit_id', 0);
    this.title = text(j.title, '');
    this.body = text(j.body, '');
    Object.freeze(this);
  }

  static fromJson(j: JsonObject): HomeAlert {
    return parseGuard('HomeAlert', () => new HomeAlert(j));
  }
}

/** The home tab's dashboard figures. */
export class HomeSummary {
  private readonly _counters: ReadonlyMap<string, number>;
  readonly permitsByStatus: readonly PermitStatusCount[];
  readonly alerts: readonly HomeAlert[];

  private constructor(j: JsonObject) {
    const counters = new Map<string, number>();
    for (const [key, value] of Object.entries(obj(j.counters, 'counters'))) {
      counters.set(key, int(value, `counters.${key}`, 0));
    }
    this._counters = counters;
    this.permitsByStatus = objList(j.permits_by_status, 'permits_by_status', PermitStatusCount.fromJson);
    this.alerts = objList(j.alerts, 'alerts', HomeAlert.fromJson);
    Object.freeze(this);
  }

  /** The fallback of the home tab's pull-to-refresh. */
  static readonly empty = new HomeSummary({});

  static fromJson(j: JsonObject): HomeSummary {
    return parseGuard('HomeSummary', () => new HomeSummary(j));
  }

  /** The summary object of GET "/portal/me/summary": its "data" member when not null, else the body. */
  static fromResponse(body: JsonObject): HomeSummary {
    return HomeSummary.fromJson(root(absent(body.data) ? body : body.data, 'summary'));
  }

  /** A counter by key; an absent key reads as 0. */
  counter(key: string): number {
    return this._counters.get(key) ?? 0;
  }

  get counters(): ReadonlyMap<string, number> {
    return this._counters;
  }

  get totalPermits(): number {
    return this.permitsByStatus.reduce((sum, s) => sum + s.count, 0);
  }

  /** The statuses with at least one permit, in the received order. */
  get nonEmpty(): readonly PermitStatusCount[] {
    return this.permitsByStatus.filter((s) => s.count >= 1);
  }
}
