/** The seed of every property test; QV_FC_SEED replays another (fast-check prints it on failure). */
export const FC_SEED = Number(process.env.QV_FC_SEED ?? 20261219);
