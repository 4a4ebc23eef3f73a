// core
export * from "./core/clock";
export * from "./core/date_time";
export * from "./core/document_id";
export * from "./core/either";
export * from "./core/equality";
export * from "./core/exception";
export * from "./core/list_answer";
export * from "./core/no_param";
export * from "./core/record";
export * from "./core/uri";
// entities
export * from "./entities/company";
export * from "./entities/creation_ticket";
export * from "./entities/entity";
export * from "./entities/geo";
export * from "./entities/link_state";
export * from "./entities/printer";
export * from "./entities/registrant";
export * from "./entities/show";
export * from "./entities/show_counters";
export * from "./entities/show_kind";
export * from "./entities/ticket";
export * from "./entities/user";
// errors
export * from "./errors/login_error";
export * from "./errors/scan_error";
export * from "./errors/unexpected_value_error";
export * from "./errors/value_failure";
// repositories
export * from "./repositories/auth_repository";
export * from "./repositories/device_repositories";
export * from "./repositories/event_repositories";
export * from "./repositories/link_repository";
export * from "./repositories/lookup_repositories";
export * from "./repositories/printer_repository";
// use cases
export * from "./use_cases/auth_use_cases";
export * from "./use_cases/device_use_cases";
export * from "./use_cases/interfaces";
export * from "./use_cases/kinds";
export * from "./use_cases/link_use_cases";
export * from "./use_cases/lookup_use_cases";
export * from "./use_cases/params";
export * from "./use_cases/printer_use_cases";
export * from "./use_cases/registrant_use_cases";
export * from "./use_cases/settings_keys";
export * from "./use_cases/show_use_cases";
// value objects
export * from "./value_objects/email";
export * from "./value_objects/url";
export * from "./value_objects/value_object";
