export { findBuilding, type Building, type Point } from './buildings';
export { sectionOf, shortTitle, type Section, type SectionKind } from './class-titles';
