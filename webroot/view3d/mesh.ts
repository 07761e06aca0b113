// A piece of the model as plain typed arrays, the shape the 3D library takes as it is: the geometry
// is built outside the library so that Node tests and the bench reach it.

export interface MeshArrays {
  positions: Float32Array; // x, y, z per vertex
  normals: Float32Array; // unit length, x, y, z per vertex
  colors?: Float32Array; // red, green, blue, alpha per vertex, 0 … 1, linear light
  uvs?: Float32Array; // u, v per vertex
  indices: Uint32Array; // three per triangle, counter-clockwise seen from the front
}

export const vertexCount = (m: MeshArrays): number => m.positions.length / 3;

/** One mesh from several, in order (the pieces that share a surface draw in one call). */
export function mergeMeshes(parts: readonly MeshArrays[]): MeshArrays {
  let nv = 0;
  let ni = 0;
  for (const p of parts) {
    nv += vertexCount(p);
    ni += p.indices.length;
  }
  const withUv = parts.every((p) => p.uvs);
  const out: MeshArrays = {
    positions: new Float32Array(nv * 3),
    normals: new Float32Array(nv * 3),
    indices: new Uint32Array(ni),
    uvs: withUv ? new Float32Array(nv * 2) : undefined,
  };
  let v = 0;
  let i = 0;
  for (const p of parts) {
    out.positions.set(p.positions, v * 3);
    out.normals.set(p.normals, v * 3);
    if (out.uvs && p.uvs) out.uvs.set(p.uvs, v * 2);
    for (let k = 0; k < p.indices.length; k++) out.indices[i + k] = p.indices[k] + v;
    v += vertexCount(p);
    i += p.indices.length;
  }
  return out;
}
