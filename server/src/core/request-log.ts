/**
 * Request loggers that make their pino child (the one that carries the request id) only when a
 * line is written at a level that is on. Most requests write no line at all, and making a child
 * on every request costs more than the rest of a small answer's logging put together.
 */
import type { FastifyBaseLogger } from 'fastify'

type Bindings = Parameters<FastifyBaseLogger['child']>[0]
type ChildLoggerOptions = NonNullable<Parameters<FastifyBaseLogger['child']>[1]>

type Level = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace'
type LogArgs = Parameters<FastifyBaseLogger['info']>

class LazyChildLogger implements FastifyBaseLogger {
  #child: FastifyBaseLogger | undefined
  readonly #parent: FastifyBaseLogger
  readonly #bindings: Bindings
  readonly #options: ChildLoggerOptions

  constructor(parent: FastifyBaseLogger, bindings: Bindings, options: ChildLoggerOptions) {
    this.#parent = parent
    this.#bindings = bindings
    this.#options = options
  }

  #made(): FastifyBaseLogger {
    return (this.#child ??= this.#parent.child(this.#bindings, this.#options))
  }

  #write(level: Level, args: LogArgs): void {
    if (this.#child === undefined) {
      const isOn = (this.#parent as { isLevelEnabled?: (level: string) => boolean }).isLevelEnabled
      if (isOn !== undefined && !isOn.call(this.#parent, level)) return
    }
    ;(this.#made()[level] as (...a: LogArgs) => void)(...args)
  }

  get level(): string {
    return (this.#child ?? this.#parent).level
  }

  set level(level: string) {
    this.#made().level = level
  }

  fatal(...args: LogArgs) { this.#write('fatal', args) }
  error(...args: LogArgs) { this.#write('error', args) }
  warn(...args: LogArgs) { this.#write('warn', args) }
  info(...args: LogArgs) { this.#write('info', args) }
  debug(...args: LogArgs) { this.#write('debug', args) }
  trace(...args: LogArgs) { this.#write('trace', args) }
  silent() {}

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.#made().child(bindings, options)
  }
}

/** For Fastify's `childLoggerFactory`. */
export function lazyChildLogger(logger: FastifyBaseLogger, bindings: Bindings, options: ChildLoggerOptions): FastifyBaseLogger {
  return new LazyChildLogger(logger, bindings, options)
}
