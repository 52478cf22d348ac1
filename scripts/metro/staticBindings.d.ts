import type { File, Program } from '@babel/types';

/** The part of Metro's module graph the choice reads. */
export interface BindingGraph {
  readonly dependencies: Map<
    string,
    {
      readonly dependencies: Map<
        string,
        { readonly absolutePath?: string; readonly data: { readonly name: string } }
      >;
      readonly output: readonly {
        readonly data?: {
          readonly ast?: File | Program;
          reconcile?: { liveBindings?: boolean };
        };
      }[];
    }
  >;
}

export function staticBindingModules(graph: BindingGraph): Set<string>;
export function markStaticBindings(graph: BindingGraph): Set<string>;

/** A Metro config, of which only the serializer is read and wrapped. */
export interface SerializedConfig {
  serializer: {
    customSerializer: (
      entryPoint: string,
      preModules: readonly unknown[],
      graph: BindingGraph & { readonly transformOptions: { readonly dev: boolean } },
      options: unknown,
    ) => unknown;
  };
}

export function withStaticBindings<C extends SerializedConfig>(config: C): C;
