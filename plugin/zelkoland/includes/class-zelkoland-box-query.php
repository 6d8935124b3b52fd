<?php
/**
 * The places request's parameters and the query that selects the places of a box.
 *
 * Plain PHP without WordPress: parsing gives the box, the limit and the layers or the name of
 * the bad parameter with a reason; the query comes as SQL with wpdb::prepare() placeholders
 * and its arguments.
 *
 * @package Zelkoland
 */

defined( 'ZELKOLAND_PURE' ) || defined( 'ABSPATH' ) || exit;

/**
 * A box (west, south, east, north in degrees; west > east crosses the antimeridian), a limit
 * and a set of layer ids (empty: every layer).
 */
final class Zelkoland_Box_Query {

	public const DEFAULT_LIMIT = 800;
	public const MAX_LIMIT     = 5000;

	/** Layer id of the row every indexed place has, which the unfiltered query reads. */
	public const ANY_LAYER = 0;

	/** A layer-0 row's `layer_bits` has bit (layer id mod LAYER_BITS) set for each of its layers. */
	public const LAYER_BITS = 63;

	/** Strips of longitude per degree: a row's `cell` is floor(lon × CELLS_PER_DEGREE). */
	public const CELLS_PER_DEGREE = 4;

	/**
	 * Most strips named one by one. MariaDB estimates a list of up to 200 ranges by reading the
	 * index (eq_range_index_dive_limit), a longer one from statistics that misjudge a wide box.
	 */
	public const LISTED_CELLS = 64;

	public const MISSING     = 'missing';
	public const NOT_FOUR    = 'not_four_numbers';
	public const OUT_OF_WORLD = 'out_of_world';
	public const SOUTH_NORTH = 'south_north';
	public const BAD_LIMIT   = 'bad_limit';
	public const BAD_LAYERS  = 'bad_layers';

	private const NUMBER = '/^-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+\-]?[0-9]+)?$/D';

	/**
	 * Constructor.
	 *
	 * @param float     $west   West longitude.
	 * @param float     $south  South latitude.
	 * @param float     $east   East longitude.
	 * @param float     $north  North latitude.
	 * @param int       $limit  Most places answered.
	 * @param list<int> $layers Layer ids, each once; empty for every layer.
	 */
	public function __construct(
		public readonly float $west,
		public readonly float $south,
		public readonly float $east,
		public readonly float $north,
		public readonly int $limit = self::DEFAULT_LIMIT,
		public readonly array $layers = array()
	) {
	}

	/**
	 * Reads `bbox` (west,south,east,north), `limit` and `layers` as received.
	 *
	 * @param ?string $bbox   The bbox parameter, null when absent.
	 * @param ?string $limit  The limit parameter, null when absent.
	 * @param ?string $layers The layers parameter, null when absent.
	 * @return self|array{0: string, 1: string} The query, or the bad parameter's name and reason.
	 */
	public static function parse( ?string $bbox, ?string $limit, ?string $layers ) {
		if ( null === $bbox ) {
			return array( 'bbox', self::MISSING );
		}
		$parts = array_map( 'trim', explode( ',', $bbox ) );
		if ( 4 !== count( $parts ) ) {
			return array( 'bbox', self::NOT_FOUR );
		}
		foreach ( $parts as $part ) {
			if ( ! preg_match( self::NUMBER, $part ) ) {
				return array( 'bbox', self::NOT_FOUR );
			}
		}
		list( $west, $south, $east, $north ) = array_map( 'floatval', $parts );
		if ( abs( $west ) > 180 || abs( $east ) > 180 || abs( $south ) > 90 || abs( $north ) > 90 ) {
			return array( 'bbox', self::OUT_OF_WORLD );
		}
		if ( $south > $north ) {
			return array( 'bbox', self::SOUTH_NORTH );
		}
		$count = self::DEFAULT_LIMIT;
		if ( null !== $limit ) {
			if ( ! preg_match( '/^[0-9]{1,9}$/D', $limit ) || (int) $limit < 1 ) {
				return array( 'limit', self::BAD_LIMIT );
			}
			$count = min( (int) $limit, self::MAX_LIMIT );
		}
		$ids = array();
		if ( null !== $layers && '' !== $layers ) {
			foreach ( explode( ',', $layers ) as $part ) {
				$part = trim( $part );
				if ( ! preg_match( '/^[0-9]{1,18}$/D', $part ) ) {
					return array( 'layers', self::BAD_LAYERS );
				}
				$ids[ (int) $part ] = true;
			}
		}
		return new self( $west, $south, $east, $north, $count, array_keys( $ids ) );
	}

	/**
	 * Whether the box crosses the antimeridian (its west edge lies east of its east edge).
	 */
	public function crosses_antimeridian(): bool {
		return $this->west > $this->east;
	}

	/**
	 * The bit of a layer in `layer_bits`.
	 *
	 * @param int $layer Layer id.
	 */
	public static function layer_bit( int $layer ): int {
		return 1 << ( $layer % self::LAYER_BITS );
	}

	/**
	 * The ids of the places in the box, in post id order, at most `limit`.
	 *
	 * Without layers: the layer-0 rows (every place). With layers: the layer-0 rows whose
	 * `layer_bits` meet the layers' bits, when no other layer of the index shares one of those
	 * bits (layer id mod LAYER_BITS); otherwise each layer's own rows, merged (a place on several
	 * layers counts once).
	 *
	 * @param string                                        $table     The index table (trusted: the plug-in's own).
	 * @param callable(string, list<int|float>): list<int> $run       Runs SQL with wpdb::prepare() placeholders.
	 * @param callable(): list<int>                         $layer_ids Every layer id the index may hold.
	 * @return list<int>
	 */
	public function ids( string $table, callable $run, callable $layer_ids ): array {
		if ( array() === $this->layers ) {
			return $run( ...$this->sql( $table, self::ANY_LAYER ) );
		}
		$mask = 0;
		foreach ( $this->layers as $layer ) {
			$mask |= self::layer_bit( $layer );
		}
		$shared = false;
		foreach ( $layer_ids() as $present ) {
			$present = (int) $present;
			if ( self::ANY_LAYER !== $present && ! in_array( $present, $this->layers, true ) && ( self::layer_bit( $present ) & $mask ) ) {
				$shared = true;
				break;
			}
		}
		if ( ! $shared ) {
			return $run( ...$this->sql( $table, self::ANY_LAYER, $mask ) );
		}
		$ids = array();
		foreach ( $this->layers as $layer ) {
			foreach ( $run( ...$this->sql( $table, $layer ) ) as $id ) {
				$ids[ (int) $id ] = true;
			}
		}
		$ids = array_keys( $ids );
		sort( $ids );
		return array_slice( $ids, 0, $this->limit );
	}

	/**
	 * The strip of longitude a row is filed under.
	 *
	 * @param float $lon Longitude in -180…180.
	 */
	public static function cell( float $lon ): int {
		return (int) floor( $lon * self::CELLS_PER_DEGREE );
	}

	/**
	 * The strips the box touches, west to east (across the antimeridian: to 180, then from -180).
	 *
	 * @return list<int>
	 */
	public function cells(): array {
		$west = self::cell( $this->west );
		$east = self::cell( $this->east );
		if ( ! $this->crosses_antimeridian() ) {
			return range( $west, $east );
		}
		return array_merge( range( $west, self::cell( 180 ) ), range( self::cell( -180 ), $east ) );
	}

	/**
	 * One layer's query for wpdb::prepare() over the index table, and its arguments.
	 *
	 * MariaDB picks a plan by its estimate of the rows in the box: for many, it walks the
	 * layer's primary key (layer_id, post_id) in id order and stops at `limit` hits; for few, it
	 * reads the `box` key (layer_id, cell, lat, lon, layer_bits), the latitude band within each
	 * strip the box touches, or for a wide box the `band` key (layer_id, lat, lon, layer_bits),
	 * the latitude band across all, and sorts the hits.
	 *
	 * @param string $table The index table's name.
	 * @param int    $layer The layer (0: every place).
	 * @param int    $bits  With layer 0: only rows with one of these `layer_bits` (0: all).
	 * @return array{0: string, 1: list<int|float>}
	 */
	public function sql( string $table, int $layer, int $bits = 0 ): array {
		$cells = $this->cells();
		$where = 'layer_id = %d';
		$args  = array( $layer );
		if ( count( $cells ) <= self::LISTED_CELLS ) {
			// One range of the box key per strip: the latitude band within it.
			$where .= ' AND cell IN (' . implode( ',', array_fill( 0, count( $cells ), '%d' ) ) . ')';
			array_push( $args, ...$cells );
		} elseif ( $this->crosses_antimeridian() ) {
			$where .= ' AND (cell >= %d OR cell <= %d)';
			array_push( $args, $cells[0], end( $cells ) );
		} else {
			$where .= ' AND cell BETWEEN %d AND %d';
			array_push( $args, $cells[0], end( $cells ) );
		}
		if ( 0 !== $bits ) {
			$where .= ' AND layer_bits & %d <> 0';
			$args[] = $bits;
		}
		// Full precision: wpdb's plain %f keeps six decimals only.
		$where .= ' AND lat BETWEEN %.17F AND %.17F';
		array_push( $args, $this->south, $this->north );
		if ( $this->crosses_antimeridian() ) {
			$where .= ' AND (lon >= %.17F OR lon <= %.17F)';
		} else {
			$where .= ' AND lon BETWEEN %.17F AND %.17F';
		}
		array_push( $args, $this->west, $this->east, $this->limit );
		return array( "SELECT post_id FROM $table WHERE $where ORDER BY post_id LIMIT %d", $args );
	}
}
