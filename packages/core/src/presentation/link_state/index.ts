export * from "./link_state_cubit";
export * from "./link_state_state";
export * from "./write_notices_cubit";
